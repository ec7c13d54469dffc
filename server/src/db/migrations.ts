/*
 * Builds the schema migrations that database.ts runs at start-up. The provider at the end hands
 * Kysely a record of named migrations; Kysely sorts them by name, skips those it has already
 * recorded and calls the rest with the open database. Each migration closes over the dialect,
 * because the two databases number rows and write triggers differently, and shared helpers hide
 * those two differences. Later migrations build on the tables, columns and trigger function of
 * earlier ones, so the names decide whether a fresh database can be built.
 */
import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type CreateTableBuilder,
} from 'kysely';

/**
 * Chosen once by openDatabase, from whether a PostgreSQL URL is set, and passed down unchanged. It
 * must match the connection that the migrations run on: the SQL for triggers and numbered keys of
 * one database is refused or misread by the other.
 */
export type Dialect = 'sqlite' | 'postgres';

/** An auto-numbered primary key that both databases understand. */
function withId<T extends string>(
  table: CreateTableBuilder<T>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  // bigserial draws numbers from a sequence, and its type matches the bigint columns that refer to
  // it. SQLite numbers rows by itself only when the key is declared exactly integer, so bigint
  // would not do there; with autoincrement it also does not hand out the id of a deleted row
  // again. Later ids are therefore higher, which the many indexes ending in id rely on for order.
  // Numbers may have gaps after a rolled-back insert.
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** The database itself refuses to change or remove rows of these tables, whatever code asks. */
async function refuseChanges(
  db: Kysely<unknown>,
  dialect: Dialect,
  tables: string[],
  // PostgreSQL's trigger function is made once, with the first such tables.
  makeFunction = true,
): Promise<void> {
  // A plain create function fails when the function is already there, so a later migration that
  // protects more tables must pass false for makeFunction. SQLite has no stored functions, so
  // there the flag has no effect and the refusal is written into each trigger.
  if (dialect === 'postgres' && makeFunction) {
    // The two % signs are filled in order from tg_op and tg_table_name, so an update of
    // ledger_lines is refused with "The books are never changed: UPDATE on ledger_lines refused."
    // The exception leaves the function before any return is needed, and it fails the transaction
    // around the statement too.
    await sql`create function refuse_change() returns trigger language plpgsql as $$
      begin raise exception 'The books are never changed: % on % refused.', tg_op, tg_table_name; end $$`.execute(
      db,
    );
  }
  // The tables must exist by now, since a trigger is created on an existing table. Inserts have no
  // trigger, so rows can still be added after this loop.
  for (const table of tables) {
    if (dialect === 'postgres') {
      // One trigger covers both operations, for example ledger_entries_unchanged on
      // ledger_entries. It fires per row, so a statement that matches no rows passes without an
      // error. sql.raw puts its text into the statement unquoted, so table names given to this
      // function must be constants from the code, not input; sql.table quotes the name as an
      // identifier.
      await sql`create trigger ${sql.raw(`${table}_unchanged`)} before update or delete on ${sql.table(table)}
        for each row execute function refuse_change()`.execute(db);
    } else {
      // A SQLite trigger names a single event, so each table gets two of them, such as
      // stock_moves_no_update and stock_moves_no_delete.
      for (const op of ['update', 'delete']) {
        // raise(abort, …) undoes the refused statement but leaves the surrounding transaction
        // open, unlike PostgreSQL, where the transaction can then only be rolled back. Code that
        // catches the refusal must not count on the transaction having ended.
        await sql`create trigger ${sql.raw(`${table}_no_${op}`)} before ${sql.raw(op)} on ${sql.table(table)}
          begin select raise(abort, 'The books are never changed.'); end`.execute(db);
      }
    }
  }
}

/** Migrations in the order they run; each is written once and never edited after it ships. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // The keys are what Kysely records as done, so renaming one makes an applied migration look both
  // lost and new. Order comes from sorting these names, not from the place in this object:
  // 0018_ads stands above 0016 and 0017 but runs after them on a fresh database. On a database
  // that already has higher numbers, a newly added lower one still runs, so it may rely only on
  // tables that are sure to be there.
  return {
    '0001_accounts_devices': {
      // Tables are made in the order their references need: users, then businesses, then devices,
      // which point at both. PostgreSQL refuses a reference to a table that does not exist yet.
      // Kysely<unknown> is used because the typed schema describes the tables after all the
      // migrations, not at this step.
      async up(db: Kysely<unknown>) {
        // A second row with the same mobile is refused, and isUniqueViolation in database.ts
        // recognises that refusal. Times here and in later tables are bigint, and now() gives them
        // as whole seconds; PostgreSQL sends bigint as text, which the type parser in database.ts
        // turns back into numbers.
        await withId(db.schema.createTable('users'), dialect)
          .addColumn('mobile', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Sessions go when their user is deleted. The unique token_hash also gives the index for
        // finding a session by its token's hash. ended_at starts at 0 instead of null, so
        // comparisons with a time need no special case for null.
        await withId(db.schema.createTable('sessions'), dialect)
          .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('ended_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // Neither database indexes the referring side of a foreign key by itself. Without this
        // index, finding one user's sessions, or cascading the deletion of a user, would read the
        // whole table.
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        // owner_id is unique, so a user owns at most one business. It has no cascade: a user who
        // owns a business cannot be deleted while the business row is there. folder is unique
        // across the whole server, so two businesses cannot be given the same one.
        await withId(db.schema.createTable('businesses'), dialect)
          .addColumn('owner_id', 'bigint', (c) => c.notNull().unique().references('users.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('folder', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // The key is a text id supplied by the writer, not a number drawn here. user_id and
        // business_id may be null, so a device can be stored before it belongs to anyone. online
        // and busy are integers holding 0 or 1, since SQLite has no boolean type of its own.
        await db.schema
          .createTable('devices')
          .addColumn('device_id', 'text', (c) => c.primaryKey())
          .addColumn('key_hash', 'text', (c) => c.notNull())
          .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
          .addColumn('business_id', 'bigint', (c) => c.references('businesses.id'))
          .addColumn('online', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('busy', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('last_seen', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // mobile is plain text with no reference to users, so a code can be stored for a number
        // that has no account yet. tries and used_at start at 0, which lets a new code be inserted
        // without naming them.
        await withId(db.schema.createTable('auth_codes'), dialect)
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // Not unique, so several codes for the same mobile and purpose can stand side by side; a
        // reader has to pick among them, for instance by created_at or expires_at.
        await db.schema
          .createIndex('auth_codes_lookup')
          .on('auth_codes')
          .columns(['mobile', 'purpose'])
          .execute();
        // Deleting a user keeps the error and clears user_id, which is why that column must stay
        // nullable. A report can also be stored with no user at all.
        await withId(db.schema.createTable('client_errors'), dialect)
          .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('place', 'text', (c) => c.notNull())
          .addColumn('error', 'text', (c) => c.notNull())
          .addColumn('stack', 'text', (c) => c.notNull())
          .addColumn('version', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0003_business': {
      async up(db: Kysely<unknown>) {
        // Passed straight to addColumn where the column is an ordinary one, or called inside
        // another callback where it is the primary key as well. The later migrations declare their
        // own copy, so a change here would not reach the tables they make.
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        // For text that may be left blank: an insert can omit the column and a reader gets an
        // empty string, not null. Columns that must be given are declared without this helper, so
        // that leaving them out is an error.
        const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
        // business_id is both the primary key and the reference, so a business has at most one
        // profile and the profile goes with it. primary_category and updated_at have no default
        // and must come with the first insert; language falls back to 'hi'.
        await db.schema
          .createTable('business_profiles')
          .addColumn('business_id', 'bigint', (c) => byBusiness(c).primaryKey())
          .addColumn('owner_name', 'text', text)
          .addColumn('address', 'text', text)
          .addColumn('city', 'text', text)
          .addColumn('state', 'text', text)
          .addColumn('pin', 'text', text)
          .addColumn('phone', 'text', text)
          .addColumn('whatsapp', 'text', text)
          .addColumn('email', 'text', text)
          .addColumn('working_hours', 'text', text)
          .addColumn('gstin', 'text', text)
          .addColumn('ai_name', 'text', text)
          .addColumn('greeting', 'text', text)
          .addColumn('language', 'text', (c) => c.notNull().defaultTo('hi'))
          .addColumn('primary_category', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // The pair of business and slug is the key, so a business cannot hold the same category
        // twice while other businesses can use the same slug. position is not unique, so the
        // database accepts two categories with equal positions.
        await db.schema
          .createTable('business_categories')
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('slug', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('business_categories_pk', ['business_id', 'slug'])
          .execute();
        // The row belongs to a user and may also be tied to a business. It disappears with either
        // of them; with business_id null, only the deletion of the user removes it.
        await withId(db.schema.createTable('custom_categories'), dialect)
          .addColumn('owner_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('business_id', 'bigint', (c) => c.references('businesses.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('fields', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('custom_categories_owner')
          .on('custom_categories')
          .column('owner_id')
          .execute();
        // file_name is unique over all businesses, not within one, so the names must be made to
        // differ server-wide. Deleting a business removes these rows, but the database does
        // nothing to the files on disk.
        await withId(db.schema.createTable('business_media'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('file_name', 'text', (c) => c.notNull().unique())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('business_media_business')
          .on('business_media')
          .column('business_id')
          .execute();
        await db.schema
          .createTable('business_ai')
          .addColumn('business_id', 'bigint', (c) => byBusiness(c).primaryKey())
          .addColumn('description', 'text', text)
          .addColumn('approved', 'text', text)
          .addColumn('approved_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // Unlike the profile, nothing here has a default, so the first insert must supply every
        // setting. Default values therefore have to come from the code that writes the row.
        await db.schema
          .createTable('business_settings')
          .addColumn('business_id', 'bigint', (c) => byBusiness(c).primaryKey())
          .addColumn('call_voice', 'text', (c) => c.notNull())
          .addColumn('owner_from', 'integer', (c) => c.notNull())
          .addColumn('owner_to', 'integer', (c) => c.notNull())
          .addColumn('low_stock_at', 'integer', (c) => c.notNull())
          .execute();
        // These columns are nullable and have no default, so null is a possible value for readers
        // of products, unlike the blank-string text of the profile.
        const optionalText = [
          'sku',
          'category',
          'brand',
          'description',
          'sizes',
          'colours',
          'features',
          'warranty',
          'offer_text',
          'delivery_info',
        ];
        // Declared with let because Kysely's builders are immutable: addColumn returns a new
        // builder that the loop below has to keep. Prices are bigint amounts in paise. stock and
        // min_wholesale_qty are whole units at this point; 0004 renames both and changes their
        // scale.
        let products = withId(db.schema.createTable('products'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('mrp', 'bigint', (c) => c.notNull())
          .addColumn('price', 'bigint', (c) => c.notNull())
          .addColumn('wholesale_price', 'bigint', (c) => c.notNull())
          .addColumn('cost_price', 'bigint', (c) => c.notNull())
          .addColumn('min_wholesale_qty', 'bigint', (c) => c.notNull())
          .addColumn('stock', 'bigint', (c) => c.notNull())
          .addColumn('discount_pct', 'double precision', (c) => c.notNull())
          .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull());
        // Without the assignment back to products the new column would be dropped silently,
        // because the old builder is left as it was.
        for (const column of optionalText) products = products.addColumn(column, 'text');
        await products.execute();
        // With the business first and the name second, one index can find a business's products
        // and give them in name order without a sort.
        await db.schema
          .createIndex('products_business')
          .on('products')
          .columns(['business_id', 'name'])
          .execute();
        // category, description and terms may be null here, as the optional columns of products
        // may. price is bigint like the other money columns, while duration_min is a plain
        // integer.
        await withId(db.schema.createTable('services'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('category', 'text')
          .addColumn('description', 'text')
          .addColumn('terms', 'text')
          .addColumn('price', 'bigint', (c) => c.notNull())
          .addColumn('duration_min', 'integer', (c) => c.notNull())
          .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('services_business')
          .on('services')
          .columns(['business_id', 'name'])
          .execute();
      },
    },
    // Shops sell by the kilo and the metre too: quantities are kept as whole thousandths.
    '0004_decimal_quantities': {
      async up(db: Kysely<unknown>) {
        // The pairs are constants and both steps use them. With as const the compiler keeps the
        // exact names instead of widening them to string.
        for (const [from, to] of [
          ['stock', 'stock_milli'],
          ['min_wholesale_qty', 'min_wholesale_qty_milli'],
        ] as const) {
          // Renaming keeps the values and the column's type, which was already bigint and so has
          // room for the larger numbers. The rename comes first because the update below uses the
          // new name.
          await db.schema.alterTable('products').renameColumn(from, to).execute();
          // A stock of 5 becomes 5000, and from then on 2500 means two and a half units. There is
          // no where clause, so each row is converted. A second run would multiply again, 5000 to
          // 5000000, so this must happen exactly once, which Kysely's record of finished
          // migrations ensures. On a fresh database the table is still empty and nothing is
          // changed.
          await sql`update products set ${sql.ref(to)} = ${sql.ref(to)} * 1000`.execute(db);
        }
      },
    },
    // Each server process owns the sockets it holds: devices point at their process, which stays alive
    // by its heartbeat, and a command for a device waits in a table for the process that holds it.
    '0005_presence_and_commands': {
      async up(db: Kysely<unknown>) {
        // expires_at is stored by the process itself, so other processes can tell that it has died
        // by comparing the time with their own clock, without having to reach it. The numbered id
        // is what devices and device_commands refer to.
        await withId(db.schema.createTable('server_processes'), dialect)
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        // Null while no process holds the device. It is a plain number without a foreign key, so a
        // device can keep the id of a process whose row is gone; a reader must check that the
        // process exists and has not expired before treating the device as online.
        await db.schema.alterTable('devices').addColumn('process_id', 'bigint').execute();
        await db.schema.createIndex('devices_process').on('devices').column('process_id').execute();
        // No process holds a socket yet, so no device is online.
        await sql`update devices set online = 0, busy = 0`.execute(db);
        // Rows are addressed by process, not by device, so the sender has to look up which process
        // holds the device first. Neither process column is a foreign key, so a command can
        // outlast the process it was meant for.
        await withId(db.schema.createTable('device_commands'), dialect)
          .addColumn('to_process', 'bigint', (c) => c.notNull())
          .addColumn('from_process', 'bigint', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Serves a process looking for the commands addressed to it, which would otherwise read
        // those of the other processes as well.
        await db.schema
          .createIndex('device_commands_to')
          .on('device_commands')
          .column('to_process')
          .execute();
      },
    },
    // Limits on attempts are counted here, so that every server process and every restart sees the same counts.
    '0006_shared_limits': {
      async up(db: Kysely<unknown>) {
        // One row per limit and per thing limited, so the primary key lets concurrent requests add
        // to the same count with an upsert instead of creating a second row. count and ends_at
        // have no defaults: whoever starts a window must set both.
        await db.schema
          .createTable('auth_limits')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('ends_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('auth_limits_key', ['name', 'key'])
          .execute();
        // The primary key begins with name, so it cannot help to find windows by their end. This
        // index does, for example when clearing those that are over.
        await db.schema.createIndex('auth_limits_ends').on('auth_limits').column('ends_at').execute();
      },
    },
    // Every query a request runs for one business or user finds its rows through an index.
    '0007_request_indexes': {
      async up(db: Kysely<unknown>) {
        // The type is spelled out because an untyped array would be read as a list of mixed
        // strings and arrays, and the destructuring below would not type-check. The columns come
        // from 0001 and 0003, which referred to users and businesses without indexing them.
        const indexes: [string, string, string[]][] = [
          ['devices_user', 'devices', ['user_id']],
          ['devices_business', 'devices', ['business_id']],
          ['custom_categories_business', 'custom_categories', ['business_id']],
        ];
        for (const [name, table, columns] of indexes)
          await db.schema.createIndex(name).on(table).columns(columns).execute();
      },
    },
    // The books: parties, a chart of accounts per business, entries and their lines, never changed.
    '0008_ledger_parties': {
      // Parties and accounts come first, then entries that may name a party, then lines that name
      // an entry and an account. The triggers come last, once the tables they protect exist.
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        // Whole amounts starting at 0, so sums stay exact. It is also used for last_at, where the
        // 0 stands before every real time, so a party without activity sorts as the oldest.
        const money = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
        // phone_digits is kept beside the phone as written, so that numbers typed differently can
        // be compared; it is indexed but not unique, and two parties may share one. balance and
        // last_at are ordinary updatable columns, which is why parties is not among the tables
        // that refuse changes. Code that adds ledger lines has to keep them in step within the
        // same transaction.
        await withId(db.schema.createTable('parties'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('phone_digits', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('interest', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gstin', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('lead_status', 'text', (c) => c.notNull().defaultTo('new'))
          .addColumn('balance', 'bigint', money)
          .addColumn('last_at', 'bigint', money)
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // The first two columns narrow to one kind of party in a business, and last_at then gives
        // them in order of latest activity without a sort.
        await db.schema
          .createIndex('parties_business_kind')
          .on('parties')
          .columns(['business_id', 'kind', 'last_at'])
          .execute();
        await db.schema
          .createIndex('parties_business_phone')
          .on('parties')
          .columns(['business_id', 'phone_digits'])
          .execute();
        // party_id has no cascade, so a party with events cannot be deleted on its own. user_id
        // may be null, for an event no user caused.
        await withId(db.schema.createTable('party_events'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('party_id', 'bigint', (c) => c.notNull().references('parties.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('phone_digits', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('party_events_party')
          .on('party_events')
          .columns(['party_id', 'id'])
          .execute();
        // A code is unique within a business only, so each business can have its own account with
        // the same code. The running balance lives here, on a row that may change, and not on the
        // entries.
        await withId(db.schema.createTable('ledger_accounts'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('balance', 'bigint', money)
          .addUniqueConstraint('ledger_accounts_code', ['business_id', 'code'])
          .execute();
        // Entries cannot be edited, so a mistake is undone by a second entry that names the first
        // in reversal_of. Because that column is unique, an entry can be reversed once: if entry
        // 13 reverses entry 12, another entry naming 12 is refused, even when two requests race.
        // Ordinary entries leave it null, and nulls do not clash in a unique column.
        await withId(db.schema.createTable('ledger_entries'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('party_id', 'bigint', (c) => c.references('parties.id'))
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .addColumn('mode', 'text')
          .addColumn('head', 'text')
          .addColumn('narration', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('reversal_of', 'bigint', (c) => c.references('ledger_entries.id').unique())
          .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('ledger_entries_business')
          .on('ledger_entries')
          .columns(['business_id', 'id'])
          .execute();
        await db.schema
          .createIndex('ledger_entries_party')
          .on('ledger_entries')
          .columns(['party_id', 'id'])
          .execute();
        // The check wants a positive amount on exactly one side: 500 and 0 passes, while 0 and 0,
        // 500 and 500, or -500 and 0 are refused. It sees one row at a time and does not compare
        // an entry's lines with each other, so the writer must see that debits equal credits.
        // party_balance may be null, as a line need not concern a party.
        await withId(db.schema.createTable('ledger_lines'), dialect)
          .addColumn('entry_id', 'bigint', (c) => c.notNull().references('ledger_entries.id'))
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('account_id', 'bigint', (c) => c.notNull().references('ledger_accounts.id'))
          .addColumn('party_id', 'bigint', (c) => c.references('parties.id'))
          .addColumn('debit', 'bigint', money)
          .addColumn('credit', 'bigint', money)
          .addColumn('party_balance', 'bigint')
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addCheckConstraint(
            'ledger_lines_one_side',
            sql`(debit > 0 and credit = 0) or (credit > 0 and debit = 0)`,
          )
          .execute();
        await db.schema.createIndex('ledger_lines_entry').on('ledger_lines').column('entry_id').execute();
        // Ending in id gives a party's lines in the order they were written, even when several
        // share the same second in at. The account index below works the same way.
        await db.schema
          .createIndex('ledger_lines_party')
          .on('ledger_lines')
          .columns(['party_id', 'id'])
          .execute();
        await db.schema
          .createIndex('ledger_lines_account')
          .on('ledger_lines')
          .columns(['account_id', 'id'])
          .execute();
        // The key is unique within a business, so of two requests racing with the same key only
        // one can insert its row. body_hash lets a repeat be told from a different request that
        // reuses the key, and entry_id, which may be null, leads back to the entry made the first
        // time.
        await db.schema
          .createTable('ledger_idempotency')
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('body_hash', 'text', (c) => c.notNull())
          .addColumn('entry_id', 'bigint', (c) => c.references('ledger_entries.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('ledger_idempotency_pk', ['business_id', 'key'])
          .execute();
        // Finds rows by age across all businesses, which the primary key cannot do because it
        // starts with business_id.
        await db.schema
          .createIndex('ledger_idempotency_age')
          .on('ledger_idempotency')
          .column('created_at')
          .execute();
        // This first call also makes refuse_change on PostgreSQL, which 0012 relies on. Deleting a
        // business that has entries cascades into these tables and is refused there, so such a
        // business stays. A later migration that has to rewrite existing rows must drop the
        // triggers first and put them back.
        await refuseChanges(db, dialect, ['ledger_entries', 'ledger_lines']);
      },
    },
    // Receipts and statements carry a UPI QR code for the amount due.
    '0009_profile_upi': {
      async up(db: Kysely<unknown>) {
        // A not-null column added to a table with rows needs a default for them. Existing profiles
        // get an empty string, so readers must take that as no UPI id.
        await db.schema
          .alterTable('business_profiles')
          .addColumn('upi_id', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      },
    },
    // The home's figures of the day read the day's lines of one business.
    '0010_ledger_lines_by_day': {
      async up(db: Kysely<unknown>) {
        // The older indexes on lines start with the entry, the party or the account. This one
        // finds a business first and then a range of at, such as from midnight to midnight,
        // without reading its other days.
        await db.schema
          .createIndex('ledger_lines_business_at')
          .on('ledger_lines')
          .columns(['business_id', 'at'])
          .execute();
      },
    },
    // Every call a device makes or takes, with what was said on it.
    '0011_calls': {
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        // party_id is null for a caller who matches no party. device_id is text without a
        // reference, so calls do not depend on the device's row. outcome and summary are null
        // until something is written there, whereas duration_s starts at 0.
        await withId(db.schema.createTable('calls'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('party_id', 'bigint', (c) => c.references('parties.id'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('direction', 'text', (c) => c.notNull())
          .addColumn('number', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('purpose_text', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('outcome', 'text')
          .addColumn('summary', 'text')
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('duration_s', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('calls_business').on('calls').columns(['business_id', 'id']).execute();
        await db.schema.createIndex('calls_party').on('calls').columns(['party_id', 'id']).execute();
        // The turns belong to the call and go with it. Several turns can fall within the same
        // second of at, so the index below orders them by id within the call.
        await withId(db.schema.createTable('call_turns'), dialect)
          .addColumn('call_id', 'bigint', (c) => c.notNull().references('calls.id').onDelete('cascade'))
          .addColumn('speaker', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('call_turns_call').on('call_turns').columns(['call_id', 'id']).execute();
      },
    },
    // The catalogue: products leave it archived, keep photos and offers, and every change of stock is
    // a movement that is never changed, like the books.
    '0012_catalogue': {
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        // Products already stored get 0, meaning not archived. Queries that show the catalogue
        // have to filter on this column, because archived products stay in the table with their
        // old orders and movements.
        await db.schema
          .alterTable('products')
          .addColumn('archived_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // business_id is stored beside product_id, so images can be looked up and checked against
        // a business without joining products. The database does not compare the two, so the
        // writer must make sure the product belongs to that business.
        await withId(db.schema.createTable('product_images'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id').onDelete('cascade'))
          .addColumn('file_name', 'text', (c) => c.notNull().unique())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('product_images_product')
          .on('product_images')
          .columns(['product_id', 'id'])
          .execute();
        // The check is strict: an offer whose end equals its start is refused as well. active is
        // separate from the dates, so whether an offer holds right now depends on both.
        await withId(db.schema.createTable('offers'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('discount_pct', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('valid_from', 'bigint', (c) => c.notNull())
          .addColumn('valid_till', 'bigint', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addCheckConstraint('offers_end_after_start', sql`valid_till > valid_from`)
          .execute();
        await db.schema.createIndex('offers_business').on('offers').columns(['business_id', 'id']).execute();
        // Without a cascade: a product an offer names is archived, never deleted under it.
        await db.schema
          .createTable('offer_products')
          .addColumn('offer_id', 'bigint', (c) => c.notNull().references('offers.id').onDelete('cascade'))
          .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
          .addPrimaryKeyConstraint('offer_products_pk', ['offer_id', 'product_id'])
          .execute();
        // The primary key starts with offer_id and only helps from the offer's side. Finding the
        // offers of a product, or checking for them when a product is deleted, needs this index.
        await db.schema
          .createIndex('offer_products_product')
          .on('offer_products')
          .column('product_id')
          .execute();
        // Each row keeps the change and the stock it left: 500 taken from 2000 is stored as -500
        // with 1500 after. Taking 2500 would leave -500, and the check refuses the row. For the
        // opening rows below, a product with 5000 gets one movement of 5000 with 5000 after, and a
        // product with 0 gets none. order_id has no reference, as the orders table is made later,
        // by 0014.
        await withId(db.schema.createTable('stock_moves'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
          .addColumn('qty_milli', 'bigint', (c) => c.notNull())
          .addColumn('stock_after_milli', 'bigint', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('order_id', 'bigint')
          .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addCheckConstraint('stock_moves_not_negative', sql`stock_after_milli >= 0`)
          .execute();
        await db.schema
          .createIndex('stock_moves_business')
          .on('stock_moves')
          .columns(['business_id', 'id'])
          .execute();
        await db.schema
          .createIndex('stock_moves_product')
          .on('stock_moves')
          .columns(['product_id', 'id'])
          .execute();
        await db.schema.createIndex('stock_moves_order').on('stock_moves').column('order_id').execute();
        // The stock kept before movements were recorded becomes each product's opening movement, so
        // that every product's stock is the sum of its movements from the start.
        await sql`insert into stock_moves (business_id, product_id, qty_milli, stock_after_milli, reason, note, at)
          select business_id, id, stock_milli, stock_milli, 'adjustment', 'Opening stock', updated_at
          from products where stock_milli > 0`.execute(db);
        // False because 0008 has already made the trigger function, and creating it again would
        // fail on PostgreSQL. From here a wrong movement can only be balanced by a new one.
        await refuseChanges(db, dialect, ['stock_moves'], false);
      },
    },
    // Orders, quotations and estimates with their items as priced when made, and the numbering of each series.
    '0014_orders': {
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        // One counter row per series in each business, so businesses number their documents
        // independently. The counter has to be raised in the same transaction that stores the
        // document; otherwise a failure would leave a gap or two requests could take the same
        // number.
        await db.schema
          .createTable('document_series')
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('series', 'text', (c) => c.notNull())
          .addColumn('last', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('document_series_pk', ['business_id', 'series'])
          .execute();
        // Orders, quotations and estimates share this table and are told apart by kind. entry_id
        // and reversal_id point at ledger entries that can no longer be deleted, and both may be
        // null, for a document that has not touched the books. subtotal, discount and total are
        // stored as they were worked out, so later price changes do not alter them.
        await withId(db.schema.createTable('orders'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('number', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('party_id', 'bigint', (c) => c.references('parties.id'))
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('subtotal', 'bigint', (c) => c.notNull())
          .addColumn('discount', 'bigint', (c) => c.notNull())
          .addColumn('total', 'bigint', (c) => c.notNull())
          .addColumn('notes', 'text', (c) => c.notNull())
          .addColumn('pay_mode', 'text')
          .addColumn('invoice_no', 'text')
          .addColumn('entry_id', 'bigint', (c) => c.references('ledger_entries.id'))
          .addColumn('reversal_id', 'bigint', (c) => c.references('ledger_entries.id'))
          .addColumn('converted_from', 'bigint', (c) => c.references('orders.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // kind is not part of the key, so an order and a quotation of the same business cannot
        // share a number. Each series therefore has to give numbers that differ from those of the
        // others.
        await db.schema
          .createIndex('orders_number')
          .unique()
          .on('orders')
          .columns(['business_id', 'number'])
          .execute();
        // Documents without an invoice have null here, and a unique index treats nulls as
        // different from each other, so a business can have many of them while a real invoice
        // number appears once.
        await db.schema
          .createIndex('orders_invoice_no')
          .unique()
          .on('orders')
          .columns(['business_id', 'invoice_no'])
          .execute();
        // A quotation becomes at most one order, however many times it is converted at once.
        await db.schema
          .createIndex('orders_converted_from')
          .unique()
          .on('orders')
          .column('converted_from')
          .execute();
        await db.schema.createIndex('orders_business').on('orders').columns(['business_id', 'id']).execute();
        // Lists one kind of document in one status, such as a business's open orders, without
        // reading the rest of its documents.
        await db.schema
          .createIndex('orders_business_status')
          .on('orders')
          .columns(['business_id', 'kind', 'status'])
          .execute();
        // name, unit, hsn, gst_rate and price are copied from the product, so an old document
        // stays as it was when the product is edited. product_id has no cascade, so a product that
        // was ever ordered cannot be deleted, only archived. qty_milli is in thousandths, as in
        // 0004.
        await withId(db.schema.createTable('order_items'), dialect)
          .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('hsn', 'text', (c) => c.notNull())
          .addColumn('gst_rate', 'integer', (c) => c.notNull())
          .addColumn('qty_milli', 'bigint', (c) => c.notNull())
          .addColumn('price', 'bigint', (c) => c.notNull())
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('order_items_order')
          .on('order_items')
          .columns(['order_id', 'id'])
          .execute();
        await db.schema.createIndex('order_items_product').on('order_items').column('product_id').execute();
      },
    },
    // A tax invoice shows each product's HSN code and GST rate.
    '0015_product_tax': {
      async up(db: Kysely<unknown>) {
        // Two separate statements, because SQLite adds one column per alter table. Existing
        // products get an empty HSN code and a rate of 0, so an empty code must be read as not
        // filled in.
        await db.schema
          .alterTable('products')
          .addColumn('hsn', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('products')
          .addColumn('gst_rate', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    // Voice ads: the script the AI wrote, how it is voiced and mixed, and the audio it was rendered to.
    '0018_ads': {
      async up(db: Kysely<unknown>) {
        // Apart from the id and offer_id, each column must be given on insert: an ad that has no
        // audio yet needs a value such as an empty string for audio_file, not null. Here
        // business_id has no cascade, unlike in most other tables, so a business cannot be deleted
        // while it has ads. The same holds for an offer that an ad names.
        await withId(db.schema.createTable('ads'), dialect)
          .addColumn('business_id', 'bigint', (c) => c.notNull().references('businesses.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('brief', 'text', (c) => c.notNull())
          .addColumn('offer_id', 'bigint', (c) => c.references('offers.id'))
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('style', 'text', (c) => c.notNull())
          .addColumn('duration_s', 'integer', (c) => c.notNull())
          .addColumn('personalised', 'integer', (c) => c.notNull())
          .addColumn('script', 'text', (c) => c.notNull())
          .addColumn('variant', 'integer', (c) => c.notNull())
          .addColumn('warnings', 'text', (c) => c.notNull())
          .addColumn('voice', 'text', (c) => c.notNull())
          .addColumn('music', 'text', (c) => c.notNull())
          .addColumn('speed_pct', 'integer', (c) => c.notNull())
          .addColumn('pitch_pct', 'integer', (c) => c.notNull())
          .addColumn('voice_vol_pct', 'integer', (c) => c.notNull())
          .addColumn('music_vol_pct', 'integer', (c) => c.notNull())
          .addColumn('audio_file', 'text', (c) => c.notNull())
          .addColumn('voice_used', 'text', (c) => c.notNull())
          .addColumn('rendered_ms', 'integer', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('approved_at', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // updated_at is in whole seconds, so two ads can share a value; the id at the end breaks
        // the tie and keeps the order steady from page to page.
        await db.schema
          .createIndex('ads_business_updated')
          .on('ads')
          .columns(['business_id', 'updated_at', 'id'])
          .execute();
        await db.schema.createIndex('ads_offer').on('ads').column('offer_id').execute();
      },
    },
    // What the owner is told, the owner's tasks, and the SMS their reminders send, each sent once by
    // whichever server process claims it first.
    '0016_notifications_tasks': {
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        // A notification outlives the party or call it speaks of: the link is cleared and the
        // title and body stay. read is 0 for a new row.
        await withId(db.schema.createTable('notifications'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('party_id', 'bigint', (c) => c.references('parties.id').onDelete('set null'))
          .addColumn('call_id', 'bigint', (c) => c.references('calls.id').onDelete('set null'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // With as const the column lists are read-only, and columns() wants an array it may
        // change, hence the copy with the spread. The three indexes serve the list by id, the
        // unread ones, and a span of time, each within a business.
        for (const [name, columns] of [
          ['notifications_business', ['business_id', 'id']],
          ['notifications_unread', ['business_id', 'read']],
          ['notifications_at', ['business_id', 'at']],
        ] as const)
          await db.schema
            .createIndex(name)
            .on('notifications')
            .columns([...columns])
            .execute();
        // party_id has no delete rule, so a party with a task cannot be deleted until the task is
        // gone. remind has no default, so the writer must state it for each new task.
        await withId(db.schema.createTable('tasks'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('due_at', 'bigint', (c) => c.notNull())
          .addColumn('notify', 'text', (c) => c.notNull())
          .addColumn('assigned_to', 'text', (c) => c.notNull())
          .addColumn('party_id', 'bigint', (c) => c.references('parties.id'))
          .addColumn('payment_sms', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('remind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('tasks_business')
          .on('tasks')
          .columns(['business_id', 'status', 'due_at'])
          .execute();
        // Leaves the business out on purpose of its use: a search by remind and due_at covers the
        // tasks of all businesses at once, as a background job needs.
        await db.schema.createIndex('tasks_remind').on('tasks').columns(['remind', 'due_at']).execute();
        // not_before and until bound the time in which the message may go out. claimed_until
        // starts at 0, a time long past, so a new row is held by nobody; a claim with an end time
        // can lapse if the process holding it dies. To keep a message from going out twice, a
        // claim must be made by an update that checks the old value. Deleting the task removes its
        // messages.
        await withId(db.schema.createTable('reminder_sms'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('task_id', 'bigint', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('not_before', 'bigint', (c) => c.notNull())
          .addColumn('until', 'bigint', (c) => c.notNull())
          .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Finds the messages in one state whose time has come, across all businesses. Putting
        // state first keeps finished messages out of the range that is read.
        await db.schema
          .createIndex('reminder_sms_waiting')
          .on('reminder_sms')
          .columns(['state', 'not_before'])
          .execute();
        await db.schema.createIndex('reminder_sms_task').on('reminder_sms').column('task_id').execute();
      },
    },
    // Calls the devices answer: the device names each call itself, and the conversation keeps the
    // caller's language, what the AI is waiting for and which of the owner's records it already made.
    '0017_receptionist': {
      async up(db: Kysely<unknown>) {
        // Nullable and without a default, because calls stored earlier have no such id. An empty
        // string would not do: two old calls of one device would then clash in the unique index
        // below.
        await db.schema.alterTable('calls').addColumn('device_call_id', 'text').execute();
        await db.schema
          .alterTable('calls')
          .addColumn('language', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('calls')
          .addColumn('awaiting', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('calls')
          .addColumn('recorded', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // The id is unique only together with the device, so two devices may use the same one.
        // When a device reports the same call again, the second insert is refused, and the code
        // can go on with the row that is there. Rows with a null id do not clash.
        await db.schema
          .createIndex('calls_device_call')
          .unique()
          .on('calls')
          .columns(['device_id', 'device_call_id'])
          .execute();
        // Reads a business's calls within a span of time. The index from 0011 orders by id, which
        // says nothing sure about when a call started.
        await db.schema
          .createIndex('calls_business_started')
          .on('calls')
          .columns(['business_id', 'started_at'])
          .execute();
      },
    },
    // Bulk promotional calls: the telecom route each business calls through, the rules the server's
    // administrator verified, campaigns with their targets and attempts, DND scrub results per number,
    // and customer lists read for import and kept a while for their apply.
    '0019_campaigns': {
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
        // The rules have no business_id: they hold for the whole server. The id is a plain integer
        // key, which PostgreSQL does not fill in, so the writer must give it. verified_on starts
        // empty, and the other columns have no default, so no rule applies by accident.
        await db.schema
          .createTable('telecom_rules')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('verified_on', 'text', text)
          .addColumn('calling_from', 'integer', (c) => c.notNull())
          .addColumn('calling_to', 'integer', (c) => c.notNull())
          .addColumn('series_prefixes', 'text', (c) => c.notNull())
          .addColumn('scrub_max_hours', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // One route per business. Most columns start as an empty string, so a route can be saved
        // before it is complete, and code must check what it needs before placing calls. The
        // defaults '[]' and '{}' are valid JSON, so a new row can be parsed straight away, where
        // an empty string would fail.
        await db.schema
          .createTable('telecom_routes')
          .addColumn('business_id', 'bigint', (c) => byBusiness(c).primaryKey())
          .addColumn('provider', 'text', text)
          .addColumn('entity_id', 'text', text)
          .addColumn('telemarketer_id', 'text', text)
          .addColumn('cli', 'text', text)
          .addColumn('a2p_declared', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('approved_templates', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('place_url', 'text', text)
          .addColumn('scrub_url', 'text', text)
          .addColumn('auth_header', 'text', text)
          .addColumn('auth_value_sealed', 'text', text)
          .addColumn('number_field', 'text', text)
          .addColumn('audio_field', 'text', text)
          .addColumn('callback_field', 'text', text)
          .addColumn('ref_field', 'text', text)
          .addColumn('capabilities', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // ad_id is a plain number without a foreign key, so the database does not check that the
        // ad exists; code that reads it must cope with an ad that is gone. started_at is 0 until
        // the campaign starts, apart from start_at, the planned time.
        await withId(db.schema.createTable('campaigns'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('ad_id', 'bigint', (c) => c.notNull())
          .addColumn('template_id', 'text', text)
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('start_at', 'bigint', (c) => c.notNull())
          .addColumn('end_at', 'bigint', (c) => c.notNull())
          .addColumn('window_start', 'integer', (c) => c.notNull())
          .addColumn('window_end', 'integer', (c) => c.notNull())
          .addColumn('max_attempts', 'integer', (c) => c.notNull())
          .addColumn('checks', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('note', 'text', text)
          .addColumn('started_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('campaigns_business')
          .on('campaigns')
          .columns(['business_id', 'status'])
          .execute();
        // Without the business in front, so that a scheduler can find the campaigns in one status
        // over the whole server and take them in the order they were made.
        await db.schema.createIndex('campaigns_status').on('campaigns').columns(['status', 'id']).execute();
        // name and phone_digits are copied from the party, so a later edit of the party does not
        // change who is called. next_at and lease_until start at 0: a new target is due at once
        // and held by no process. party_id has no cascade, so a party that is a target cannot be
        // deleted by itself.
        await withId(db.schema.createTable('campaign_targets'), dialect)
          .addColumn('campaign_id', 'bigint', (c) =>
            c.notNull().references('campaigns.id').onDelete('cascade'),
          )
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('party_id', 'bigint', (c) => c.notNull().references('parties.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone_digits', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('outcome', 'text', text)
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // A customer is in a campaign once, even if the target list is added twice. It also serves
        // lookups by campaign, since campaign_id comes first.
        await db.schema
          .createIndex('campaign_targets_party_once')
          .unique()
          .on('campaign_targets')
          .columns(['campaign_id', 'party_id'])
          .execute();
        // Gives the targets of a campaign in one status that are due by now, such as those waiting
        // for another try, with the longest waiting first.
        await db.schema
          .createIndex('campaign_targets_due')
          .on('campaign_targets')
          .columns(['campaign_id', 'status', 'next_at'])
          .execute();
        await db.schema
          .createIndex('campaign_targets_party')
          .on('campaign_targets')
          .columns(['party_id', 'status'])
          .execute();
        // One call at a time to a number, whichever campaign or process places it.
        await db.schema
          .createIndex('campaign_targets_one_call')
          .unique()
          .on('campaign_targets')
          .columns(['business_id', 'phone_digits'])
          .where(sql.ref('status'), '=', 'calling')
          .execute();
        // Each try is a row of its own, while the target keeps only the count. provider_ref starts
        // empty and call_id null, so an attempt can be recorded before the provider has answered.
        // ended_at 0 marks one not yet ended.
        await withId(db.schema.createTable('campaign_attempts'), dialect)
          .addColumn('target_id', 'bigint', (c) =>
            c.notNull().references('campaign_targets.id').onDelete('cascade'),
          )
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('provider_ref', 'text', text)
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('call_id', 'bigint', (c) => c.references('calls.id'))
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('ended_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('campaign_attempts_target')
          .on('campaign_attempts')
          .columns(['target_id', 'id'])
          .execute();
        // A business has one result per number, so a new scrub replaces the old one and no history
        // is kept. at tells how old the result is, to be held against scrub_max_hours in
        // telecom_rules.
        await db.schema
          .createTable('dnd_scrubs')
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('phone_digits', 'text', (c) => c.notNull())
          .addColumn('blocked', 'integer', (c) => c.notNull())
          .addColumn('detail', 'text', text)
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('dnd_scrubs_pk', ['business_id', 'phone_digits'])
          .execute();
        // The id is text made by the writer. The rows read from the list wait here between the
        // reading and the apply, which may be handled by another server process. result is null
        // until then, so a repeated apply can find what the first one did.
        await db.schema
          .createTable('customer_imports')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('rows', 'text', (c) => c.notNull())
          .addColumn('result', 'text')
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('customer_imports_expiry')
          .on('customer_imports')
          .column('expires_at')
          .execute();
      },
    },
    // The assistant's conversation with each owner, and the writes it proposed, each waiting for a Yes.
    '0020_assistant': {
      async up(db: Kysely<unknown>) {
        const byBusiness = (c: ColumnDefinitionBuilder) =>
          c.notNull().references('businesses.id').onDelete('cascade');
        const byUser = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
        // The proposal is stored whole, so a later Yes carries out what was shown and not what is
        // worked out again. done_at is 0 until then, and reply and result_id are null. result_id
        // has no foreign key, so the database does not check what it points at. expires_at has no
        // default: the writer must set how long a proposal may wait.
        await db.schema
          .createTable('assistant_actions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('user_id', 'bigint', byUser)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('payload_hash', 'text', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('reply', 'text')
          .addColumn('result_id', 'bigint')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('done_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // The same write confirmed through an earlier proposal is found by what it writes.
        await db.schema
          .createIndex('assistant_actions_payload')
          .on('assistant_actions')
          .columns(['business_id', 'payload_hash', 'done_at'])
          .execute();
        await db.schema
          .createIndex('assistant_actions_expiry')
          .on('assistant_actions')
          .columns(['expires_at'])
          .execute();
        // One row per business and user, so at most one question is open in a conversation. A new
        // question overwrites the last, and null means that none is open.
        await db.schema
          .createTable('assistant_conversations')
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('user_id', 'bigint', byUser)
          .addColumn('open_question', 'text')
          .addColumn('asked_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('assistant_conversations_pk', ['business_id', 'user_id'])
          .execute();
        // Turns carry the business and user themselves and do not refer to the conversation's row,
        // so either can be written first. The index below returns one conversation in the order of
        // its turns.
        await withId(db.schema.createTable('assistant_turns'), dialect)
          .addColumn('business_id', 'bigint', byBusiness)
          .addColumn('user_id', 'bigint', byUser)
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('assistant_turns_conversation')
          .on('assistant_turns')
          .columns(['business_id', 'user_id', 'id'])
          .execute();
      },
    },
  };
}

/**
 * Called by migrate in database.ts each time the server opens its database. The dialect is bound
 * here because Kysely passes up only the database handle. Building the record touches no table;
 * the work happens when Kysely calls up on a migration it has not recorded. The function is async
 * because the interface asks for a promise.
 */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
