import type { ServerContext } from '../context.js';
import { runCampaigns } from '../modules/marketing/calling.js';
import { fireDueReminders, sendWaitingSms } from '../modules/tasks/reminders.js';
import type { Job } from './scheduler.js';

export const campaignJob = 'campaigns';

/** Every job of the server. A reminder fires within about two seconds of its time. */
export function serverJobs(ctx: ServerContext): Job[] {
  const { db, gateway, config, workers } = ctx;
  return [
    { name: 'reminders', everyMs: 2_000, run: () => fireDueReminders(db) },
    {
      name: 'reminder-sms',
      everyMs: 3_000,
      run: () => sendWaitingSms({ db, gateway, log: gateway.log, replySeconds: config.deviceReplySeconds }),
    },
    // Places the due calls of running campaigns; woken by each provider callback, which frees a line.
    {
      name: campaignJob,
      everyMs: 2_000,
      run: async () => (await runCampaigns({ db, config, log: gateway.log, workers })) > 0,
    },
  ];
}
