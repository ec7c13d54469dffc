import type { ServerContext } from '../context.js';
import { fireDueReminders, sendWaitingSms } from '../modules/tasks/reminders.js';
import type { Job } from './scheduler.js';

/** Every job of the server. A reminder fires within about two seconds of its time. */
export function serverJobs(ctx: ServerContext): Job[] {
  const { db, gateway, config } = ctx;
  return [
    { name: 'reminders', everyMs: 2_000, run: () => fireDueReminders(db) },
    {
      name: 'reminder-sms',
      everyMs: 3_000,
      run: () => sendWaitingSms({ db, gateway, log: gateway.log, replySeconds: config.deviceReplySeconds }),
    },
  ];
}
