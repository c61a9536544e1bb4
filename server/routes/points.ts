/*
 * Exports a route function with an empty body; calling it adds no routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';

export default function pointsRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
