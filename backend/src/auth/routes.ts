import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../standin.ts';

export async function registerAuthRoutes(_app: FastifyInstance, _standIn: StandIn): Promise<void> {}
