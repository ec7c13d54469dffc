import { describe, expect, it } from 'vitest';
import { createTask } from '../src/modules/tasks/rules.js';
import { serverWithTwoOwners } from './testServer.js';

const shop = serverWithTwoOwners(['9710000001', '9710000002']);
const { call, ok, customerOwing } = shop;
const nowS = () => Math.floor(Date.now() / 1000);
const hour = 3600;

const taskCount = async () =>
  Number(
    (
      await shop.server.app.ctx.db
        .selectFrom('tasks')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('tasks', () => {
  it('are made, listed by status with the soonest first, ticked off and opened again, and counted on the dashboard', async () => {
    const ramesh = await customerOwing('Ramesh Kumar', '9000000011', '0');
    const at = nowS();
    const later = await ok('POST', '/tasks', {
      title: '  Call Sharma ji  ',
      kind: 'call',
      due_at: at + 2 * hour,
      notify: 'app',
      assigned_to: '',
    });
    expect(later.task).toEqual({
      id: expect.any(Number),
      title: 'Call Sharma ji',
      kind: 'call',
      status: 'open',
      due_at: at + 2 * hour,
      notify: 'app',
      assigned_to: null,
      party_id: null,
      party_name: null,
      payment_sms: 0,
      reminder: 'waiting',
      overdue: false,
      created_at: expect.any(Number),
    });
    const late = await ok('POST', '/tasks', {
      title: 'Pay the electricity bill',
      kind: 'task',
      due_at: at - 60,
      notify: 'app',
      assigned_to: '',
    });
    expect(late.task).toMatchObject({ overdue: true });
    const staff = await ok('POST', '/tasks', {
      title: 'Unpack the sarees',
      kind: 'staff',
      due_at: 0,
      notify: 'app',
      assigned_to: 'Raju',
      party_id: ramesh,
    });
    expect(staff.task).toMatchObject({
      assigned_to: 'Raju',
      party_name: 'Ramesh Kumar',
      reminder: 'none',
      overdue: false,
    });
    // A module's own way in: the same rules, and the defaults of the owner's form.
    const { id: made } = await createTask(shop.server.app.ctx.db, shop.owner.businessId, {
      title: 'Meet the supplier',
      kind: 'meeting',
      due_at: at + hour,
      notify: 'app',
    });
    await createTask(shop.server.app.ctx.db, shop.other.businessId, {
      title: 'Another shop’s task',
      kind: 'task',
      due_at: at + hour,
      notify: 'app',
    });

    const titles = async (status: string) =>
      ((await ok('GET', `/tasks?status=${status}`)).tasks as { title: string }[]).map((t) => t.title);
    const open = ['Pay the electricity bill', 'Meet the supplier', 'Call Sharma ji', 'Unpack the sarees'];
    expect(await titles('open')).toEqual(open);
    expect(await titles('')).toEqual(open);
    expect(await titles('done')).toEqual([]);
    expect((await ok('GET', '/reports/dashboard')).dashboard).toMatchObject({ upcoming_followups: 3 });

    const done = await ok('PUT', `/tasks/${late.task.id}`, { status: 'done' });
    expect(done.task).toMatchObject({ status: 'done', overdue: false });
    await ok('PUT', `/tasks/${made}`, { status: 'done' });
    expect(await titles('done')).toEqual(['Pay the electricity bill', 'Meet the supplier']);
    expect(await titles('open')).toEqual(['Call Sharma ji', 'Unpack the sarees']);
    // Done before its time, it does not remind; opened again before its time, it does.
    expect((await ok('GET', '/tasks?status=done')).tasks[1]).toMatchObject({ reminder: 'none' });
    expect((await ok('PUT', `/tasks/${made}`, { status: 'open' })).task).toMatchObject({
      status: 'open',
      reminder: 'waiting',
    });
    expect((await ok('GET', '/reports/dashboard')).dashboard).toMatchObject({ upcoming_followups: 2 });

    // The other business sees only its own, and cannot touch these.
    expect((await ok('GET', '/tasks', undefined, shop.other.auth)).tasks).toEqual([
      expect.objectContaining({ title: 'Another shop’s task' }),
    ]);
    expect(await call('PUT', `/tasks/${made}`, { status: 'done' }, shop.other.auth)).toMatchObject({
      status: 404,
      body: { error: 'That task was not found.' },
    });
    expect((await ok('GET', '/tasks?status=open')).tasks).toContainEqual(
      expect.objectContaining({ id: made, status: 'open' }),
    );
  });

  it('asks for a payment SMS only for a customer who owes, has a number and has not opted out', async () => {
    const owing = await customerOwing('Sunita Devi', '9000000021', '1,250');
    const paidUp = await customerOwing('Mohan Lal', '9000000022', '0');
    const optedOut = await customerOwing('Kavita Rao', '9000000023', '300');
    await ok('POST', `/customers/${optedOut}/opt_out`, { undo: false });
    const { item: supplier } = await ok('POST', '/suppliers', { name: 'Gupta Traders' });
    const theirs = await customerOwing('Not yours', '9000000024', '500', shop.other.auth);
    const payment = (party_id: number, due_at = nowS() + hour) => ({
      title: 'Ask for the payment',
      kind: 'followup',
      due_at,
      notify: 'app',
      assigned_to: '',
      party_id,
      payment_sms: true,
    });
    const before = await taskCount();
    for (const [body, status, sentence] of [
      [payment(paidUp), 400, 'Mohan Lal owes nothing now, so there is nothing to remind of.'],
      [payment(optedOut), 409, 'Kavita Rao has opted out of messages from the business.'],
      [payment(supplier.id), 400, 'Choose the customer the payment SMS is for.'],
      [payment(theirs), 404, 'That customer or supplier was not found.'],
      [payment(owing, 0), 400, 'Choose when the payment SMS should go.'],
    ] as const)
      expect(await call('POST', '/tasks', body)).toMatchObject({
        status,
        body: { ok: false, error: sentence },
      });
    expect(await taskCount()).toBe(before);
    expect((await ok('POST', '/tasks', payment(owing))).task).toMatchObject({
      party_name: 'Sunita Devi',
      payment_sms: 1,
    });
  });

  it('refuses bad input with a sentence and keeps nothing of it', async () => {
    const at = nowS();
    const good = {
      title: 'Call Sharma ji',
      kind: 'reminder',
      due_at: at + hour,
      notify: 'app',
      assigned_to: '',
    };
    const before = await taskCount();
    for (const [change, sentence] of [
      [{ title: '' }, 'Say what needs to be done.'],
      [{ title: '   ' }, 'Say what needs to be done.'],
      [{ title: 'x'.repeat(201) }, 'Say what needs to be done in at most 200 characters.'],
      [{ title: 'Two\nlines' }, 'The task must be one line, without tabs or line breaks.'],
      [{ title: 42 }, 'Say what needs to be done.'],
      [{ kind: 'holiday' }, 'Choose the kind of task from the list.'],
      [{ notify: 'email' }, 'Choose to be told in the app ("app") or also by SMS ("sms").'],
      [{ due_at: at - 3 * 86_400 }, 'That time is long past. Choose a time from today on.'],
      [{ due_at: at + 11 * 366 * 86_400 }, 'Choose a time within the next ten years.'],
      [{ due_at: 'tomorrow' }, 'Send the time as seconds since 1970, or 0 for no time.'],
      [{ due_at: 1.5 }, 'Send the time as whole seconds since 1970, or 0 for no time.'],
      [{ due_at: 0, notify: 'sms' }, 'Choose a time for the reminder, or turn off "Also send an SMS".'],
      [{ assigned_to: 'R'.repeat(101) }, 'Write whom the task is for in at most 100 characters.'],
      [{ party_id: 999_999 }, 'That customer or supplier was not found.'],
    ] as const) {
      const res = await call('POST', '/tasks', { ...good, ...change });
      expect(res.body, JSON.stringify(change)).toMatchObject({ ok: false, error: sentence });
      expect(res.status).toBeLessThan(500);
    }
    expect(await taskCount()).toBe(before);

    const { task } = await ok('POST', '/tasks', { ...good, title: 'x'.repeat(200) });
    for (const [method, url, body, status, sentence] of [
      ['GET', '/tasks?status=later', undefined, 400, 'Show the tasks that are "open", "done", or all ("").'],
      ['PUT', `/tasks/${task.id}`, { status: 'finished' }, 400, 'Mark the task "done" or "open".'],
      ['PUT', `/tasks/${task.id}`, {}, 400, 'Mark the task "done" or "open".'],
      ['PUT', '/tasks/abc', { status: 'done' }, 404, 'That record was not found.'],
      ['PUT', '/tasks/999999', { status: 'done' }, 404, 'That task was not found.'],
    ] as const)
      expect(await call(method, url, body)).toMatchObject({ status, body: { ok: false, error: sentence } });
    expect((await ok('GET', '/tasks?status=open')).tasks).toContainEqual(
      expect.objectContaining({ id: task.id, status: 'open' }),
    );
  });
});
