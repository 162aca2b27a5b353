import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../standin.ts';

export async function registerFunctionsRoutes(_app: FastifyInstance, _standIn: StandIn): Promise<void> {}
