import type { SelectQueryBuilder } from 'kysely';
import { now, type Db } from '../../db/database.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { callFigures } from '../calls/queries.js';
import { productCounts } from '../catalogue/queries.js';
import { dayFigures } from '../ledger/queries.js';
import { campaignShare } from '../marketing/campaignQueries.js';
import { notificationShare } from '../notifications/rules.js';
import { orderFigures } from '../orders/queries.js';
import { customerFigures } from '../parties/queries.js';
import { lowStockLevel } from '../settings/rules.js';
import { taskShare } from '../tasks/rules.js';
import { indiaDayStart } from './day.js';
import { deviceCounts } from './queries.js';

/** Today's figures of the home screen; money in rupees. */
export interface Dashboard {
  today_sales: number;
  total_customers: number;
  pending_payments: number;
  pending_count: number;
  today_expenses: number;
  new_enquiries: number;
  upcoming_followups: number;
  calls_today: number;
  active_campaigns: number;
  pending_orders: number;
  unread_notifications: number;
  products: number;
  low_stock: number;
  devices_online: number;
  devices_total: number;
}

/**
 * A module's share of the figures: a query giving one row of them. All shares are read in one
 * statement, however many modules add theirs; a module that keeps nothing yet adds nothing, and its
 * figures stay 0.
 */
type FigureSource = (
  db: Db,
  businessId: number,
  dayStart: number,
) => SelectQueryBuilder<Database, keyof Database, Figures>;
type Figures = Partial<Record<keyof Dashboard, number | null>>;

const catalogueFigures: FigureSource = (db, businessId) =>
  productCounts(db, businessId, lowStockLevel(db, businessId));

const deviceFigures: FigureSource = deviceCounts;

const bookFigures: FigureSource = dayFigures;

/** Each module that keeps data the dashboard counts adds its source here. */
const figureSources: FigureSource[] = [
  catalogueFigures,
  deviceFigures,
  bookFigures,
  customerFigures,
  orderFigures,
  notificationShare,
  taskShare,
  callFigures,
  campaignShare,
];

const nothingYet: Dashboard = {
  today_sales: 0,
  total_customers: 0,
  pending_payments: 0,
  pending_count: 0,
  today_expenses: 0,
  new_enquiries: 0,
  upcoming_followups: 0,
  calls_today: 0,
  active_campaigns: 0,
  pending_orders: 0,
  unread_notifications: 0,
  products: 0,
  low_stock: 0,
  devices_online: 0,
  devices_total: 0,
};

/** Every module's share, as one statement. */
const figuresOf = prepared((db: Db, businessId: number, dayStart: number) =>
  db
    .selectFrom(figureSources.map((source, i) => source(db, businessId, dayStart).as(`share${i}`)))
    .selectAll(),
);

export async function dashboardOf(db: Db, businessId: number): Promise<Dashboard> {
  const [row] = await figuresOf(db, businessId, indiaDayStart(now()));
  const figures = { ...nothingYet };
  // The sum over no rows is null.
  for (const [name, value] of Object.entries(row!)) figures[name as keyof Dashboard] = value ?? 0;
  return figures;
}
