import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';

export default function noticesRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
