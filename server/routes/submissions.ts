import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';

export default function submissionsRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
