/*
 * Exports a route function with an empty body; calling it registers nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';

export default function gamesRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
