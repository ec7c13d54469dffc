/*
 * Lists, creates, changes and deletes the services of one business, giving rows back with the
 * price in rupees. Forms go through readServiceForm before a write, and the business id
 * accompanies each query.
 */
import { now, type Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { rupees } from '../../http/money.js';
import { readServiceForm, type ServiceColumns } from './fields.js';
import { deleteService, insertService, serviceRows, updateService, type ServiceRow } from './queries.js';

const serviceMissing = 'That service was not found.';

export function serviceRecord(row: ServiceRow) {
  const { price, ...rest } = row;
  return { ...rest, price_rs: rupees(price) };
}

export async function listServices(db: Db, businessId: number) {
  return (await serviceRows(db, businessId)).map(serviceRecord);
}

export async function createService(db: Db, businessId: number, body: unknown) {
  // The cast is unchecked: it relies on readServiceForm, when passed true, filling in every
  // column.
  const columns = readServiceForm(body, true) as Required<ServiceColumns>;
  const at = now();
  // The owner and timestamps come after the spread, so they win over form columns of the same
  // name.
  return serviceRecord(
    await insertService(db, { ...columns, business_id: businessId, created_at: at, updated_at: at }),
  );
}

export async function changeService(db: Db, businessId: number, id: number, body: unknown) {
  const columns = readServiceForm(body, false);
  const row = await updateService(db, businessId, id, { ...columns, updated_at: now() });
  // An update that gives back no row is answered as not found.
  if (!row) throw notFound(serviceMissing);
  return serviceRecord(row);
}

/** Nothing keeps a service but the list itself, so it is deleted outright. */
export async function removeService(db: Db, businessId: number, id: number): Promise<void> {
  if (!(await deleteService(db, businessId, id))) throw notFound(serviceMissing);
}
