/*
 * Serves the dashboard and one period's report, the latter as JSON, a workbook or a PDF. Each
 * route finds the business through the session's user, so the query can't choose another one. The
 * period routes read the period first, and a missing one is refused before the business is looked
 * up.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { parse } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { dashboardOf } from './dashboard.js';
import { reportData, reportRecord } from './daily.js';
import { excelReport, pdfReport } from './exports.js';
import { periodChoice } from './periods.js';

/**
 * Checks only that a period is given as text; periodAt refuses unknown names, with the same
 * message.
 */
const periodQuery = z.object({ period: z.string({ error: periodChoice }) });

export function reportsRoutes(app: FastifyInstance, { db, config, workers }: ServerContext): void {
  const papers = { db, dataDir: config.dataDir, workers };
  const periodOf = (query: unknown) => parse(periodQuery, query).period;

  app.get('/reports/dashboard', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    return { dashboard: await dashboardOf(db, business.id) };
  });

  app.get('/reports/daily', async (req) => {
    const period = periodOf(req.query);
    const business = await businessOfSession(db, sessionFrom(req).userId);
    return reportRecord(await reportData(db, business.id, period));
  });

  app.get('/reports/excel', async (req) => {
    const period = periodOf(req.query);
    // The reply holds the stored file's name, not its bytes.
    return excelReport(papers, await businessOfSession(db, sessionFrom(req).userId), period);
  });

  app.get('/reports/pdf', async (req) => {
    const period = periodOf(req.query);
    return pdfReport(papers, await businessOfSession(db, sessionFrom(req).userId), period);
  });
}
