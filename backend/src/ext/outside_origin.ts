import type { FastifyRequest } from 'fastify';
import type { StandIn } from '../standin.ts';

/** The origin the stand-in's outside interfaces put into the addresses they answer with. */
export function answerOrigin(standIn: StandIn, req: FastifyRequest): string {
  return standIn.origin || `${req.protocol}://${req.host}`;
}
