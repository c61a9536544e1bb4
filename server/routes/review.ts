import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';

export default function reviewRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
