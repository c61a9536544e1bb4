import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';
import type { ClassroomRec } from '../store';

/** A classroom as lists give it. */
export function classroomView(c: ClassroomRec) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    student_count: c.student_ids.length,
    max_students: c.max_students,
    created_at: c.created_at,
    invite_code: c.invite_code,
    invite_code_expires_at: c.invite_code_expires_at,
  };
}

export default function classroomsRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/classrooms/', async (req) => {
    const user = ctx.requireUser(req);
    return ctx.store.classroomsOf(user).map(classroomView);
  });
}
