/*
 * Serves a business's tasks over HTTP; the handlers take the business from the session's user and
 * pass raw input to the rules, which validate it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { idParam } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { addTask, changeTaskStatus, listTasks, taskDetail } from './rules.js';

export function taskRoutes(app: FastifyInstance, { db, jobs }: ServerContext): void {
  app.get('/tasks', async (req) =>
    listTasks(db, (await businessOfSession(db, sessionFrom(req).userId)).id, req.query),
  );
  app.post('/tasks', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    // Bad input throws here, so the wake below follows only a stored task.
    const { id } = await addTask(db, business.id, req.body);
    // A task due already reminds at once rather than at the reminders' next look.
    jobs.wake('reminders');
    return taskDetail(db, business.id, id);
  });
  // Changes only the status; another business's task id is answered as not found.
  app.put('/tasks/:id', async (req) =>
    changeTaskStatus(
      db,
      (await businessOfSession(db, sessionFrom(req).userId)).id,
      idParam(req.params),
      req.body,
    ),
  );
}
