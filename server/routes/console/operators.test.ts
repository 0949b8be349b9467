/*
 * Checks the operator administration and audit log endpoints through HTTP, including who may use
 * them, what they refuse and what gets logged. A new server with one admin and one finance
 * operator is started for each test, since the tests read the whole audit log and would otherwise
 * see one another's entries. Disabling and enabling the finance operator is the usual way here to
 * produce audit rows.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOperatorSession } from '../../domain/console/operator-sessions.js';
import { consoleGet, consolePost, type SignedInOperator, signedInOperator } from '../../testing/operators-fixture.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';

let server: TestServer;
let admin: SignedInOperator;
let finance: SignedInOperator;
beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInOperator(server.ctx, 'admin');
  finance = await signedInOperator(server.ctx, 'finance');
});
afterEach(() => server.close());

type Reply = { status: number; msg: string; result: Record<string, unknown> & { rows: Record<string, unknown>[]; total: number } };
const body = (response: { json(): unknown }) => response.json() as Reply;
/**
 * Returns the actions of the whole log in the order written, so an empty array means nothing at
 * all was logged.
 */
const auditActions = async () => (await server.ctx.db.kysely.selectFrom('audit_log').select('action').orderBy('id').execute()).map((r) => r.action);

describe('the operators page', () => {
  it('is the admin’s only', async () => {
    expect(body(await consoleGet(server.app, '/console/api/operators/list', { page: 1, pagesize: 20 }, finance.headers))).toMatchObject({ status: 403, msg: '您的角色无权进行此操作' });
    // The finance operator tries to disable the admin, with otherwise valid fields, so the role is
    // what stops it.
    const refused = await consolePost(server.app, '/console/api/operators/set-disabled', { id: admin.operator.id, disabled: true, reason: '离职' }, finance.headers);
    expect(body(refused).status).toBe(403);
    // Refused requests leave no audit row, and neither does signing in the two operators during
    // setup.
    expect(await auditActions()).toEqual([]);
    const list = body(await consoleGet(server.app, '/console/api/operators/list', { page: 1, pagesize: 20 }, admin.headers));
    expect(list.result.rows.map((r) => [r.login, r.role, r.disabled])).toEqual([['admin', 'admin', false], ['finance', 'finance', false]]);
  });

  it('disables an operator once, ending their sessions, and enables them again', async () => {
    const disable = { id: finance.operator.id, disabled: true, reason: '离职' };
    expect(body(await consolePost(server.app, '/console/api/operators/set-disabled', disable, admin.headers)).result).toMatchObject({ disabled: true });
    // The finance cookie was valid until now. Disabling must cut off sessions that already exist,
    // not merely prevent new ones.
    expect(body(await consoleGet(server.app, '/console/api/session/me', {}, finance.headers)).status).toBe(401);
    // Repeating the same request is a conflict and not a silent success. It adds no row, which is
    // why the log below holds exactly two entries.
    const twice = body(await consolePost(server.app, '/console/api/operators/set-disabled', disable, admin.headers));
    expect(twice).toMatchObject({ status: 409, msg: '该操作员已停用' });
    await consolePost(server.app, '/console/api/operators/set-disabled', { ...disable, disabled: false, reason: '返岗' }, admin.headers);
    const rows = await server.ctx.db.kysely.selectFrom('audit_log').select(['action', 'object_id', 'before_json', 'after_json', 'reason']).orderBy('id').execute();
    // The snapshots are compared as exact JSON text, so a changed key order or an added field
    // would fail here. The second row's before equals the first row's after.
    expect(rows).toEqual([
      { action: 'operator.disable', object_id: String(finance.operator.id), before_json: '{"disabled":false}', after_json: '{"disabled":true}', reason: '离职' },
      { action: 'operator.enable', object_id: String(finance.operator.id), before_json: '{"disabled":true}', after_json: '{"disabled":false}', reason: '返岗' },
    ]);
  });

  it('refuses an admin disabling themself, an unknown operator, and a reset of no second factor', async () => {
    // The last column is the expected status. The admin makes all the requests, so none can fail
    // for the role. The self-disable gives 403, the unknown id 404, and the reset 409 because the
    // finance operator has no second factor set up.
    const cases = [
      ['/console/api/operators/set-disabled', { id: admin.operator.id, disabled: true, reason: 'x' }, 403],
      ['/console/api/operators/set-disabled', { id: 999, disabled: true, reason: 'x' }, 404],
      ['/console/api/operators/reset-totp', { id: finance.operator.id, reason: 'x' }, 409],
      ['/console/api/operators/set-disabled', { id: finance.operator.id, disabled: true, reason: '' }, 400],
      // Blanks are no reason, on every decision that requires one.
      ['/console/api/operators/set-disabled', { id: finance.operator.id, disabled: true, reason: '   ' }, 400],
      ['/console/api/operators/reset-totp', { id: finance.operator.id, reason: ' \t ' }, 400],
      ['/console/api/users/set-disabled', { id: 1, disabled: true, reason: '   ' }, 400],
      ['/console/api/transfers/announce', { lotId: 1, reason: '   ' }, 400],
    ] as const;
    // The path is given as the assertion message, so that a failure inside the loop tells which
    // endpoint it came from.
    for (const [path, fields, status] of cases) expect(body(await consolePost(server.app, path, fields, admin.headers)).status, path).toBe(status);
    expect(await auditActions()).toEqual([]);
  });
});

describe('the audit log', () => {
  it('lists the newest first, filtered by operator, action, object and day', async () => {
    await consolePost(server.app, '/console/api/operators/set-disabled', { id: finance.operator.id, disabled: true, reason: '离职' }, admin.headers);
    // Exactly one day forward, so the two entries fall on 2024-03-01 and 2024-03-02 and the day
    // filter can tell them apart.
    server.clock.advance(86_400_000);
    // The day-old session has gone idle.
    const headers = { ...admin.headers, cookie: `hammora_console=${await createOperatorSession(server.ctx, admin.operator.id, server.clock.now())}` };
    await consolePost(server.app, '/console/api/operators/set-disabled', { id: finance.operator.id, disabled: false, reason: '返岗' }, headers);
    // The query is spread last, so a filter is added to the default first page of 20.
    const list = (query: Record<string, string | number>) =>
      consoleGet(server.app, '/console/api/audit/list', { page: 1, pagesize: 20, ...query }, headers).then((r) => body(r).result);
    const all = await list({});
    expect(all.total).toBe(2);
    expect(all.rows.map((r) => r.action)).toEqual(['operator.enable', 'operator.disable']);
    expect(all.rows[1]).toMatchObject({ operatorLogin: 'admin', objectType: 'operator', at: '2024-03-01 08:00:00', reason: '离职' });
    // The filter matches part of the action name: disable finds operator.disable, but not
    // operator.enable.
    expect((await list({ action: 'disable' })).rows.map((r) => r.action)).toEqual(['operator.disable']);
    // Both bounds are the same day and the entry is from 08:00 on it, so the closing day counts in
    // full and not only up to its midnight.
    expect((await list({ from: '2024-03-02', to: '2024-03-02' })).rows.map((r) => r.action)).toEqual(['operator.enable']);
    // This filter looks at who acted. The admin did both, and finance is only the object, so fin
    // finds nothing; the object filter on the next line finds both entries.
    expect((await list({ operator: 'fin' })).total).toBe(0);
    expect((await list({ objectType: 'operator', objectId: String(finance.operator.id) })).total).toBe(2);
    // The percent sign must be taken literally. As an SQL LIKE wildcard it would match both
    // entries instead of none.
    expect((await list({ action: '%' })).total).toBe(0);
  });

  it('is the admin’s only', async () => {
    expect(body(await consoleGet(server.app, '/console/api/audit/list', { page: 1, pagesize: 20 }, finance.headers)).status).toBe(403);
  });

  it('cannot be changed or removed, even by the database’s own user', async () => {
    await consolePost(server.app, '/console/api/operators/set-disabled', { id: finance.operator.id, disabled: true, reason: '离职' }, admin.headers);
    const db = server.ctx.db.kysely;
    // The log is written to directly, past the application, so the refusal has to come from the
    // database itself.
    await expect(db.updateTable('audit_log').set({ reason: 'forged' }).execute()).rejects.toThrow(/append-only/);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    // Truncate is tested apart from delete because row-level delete triggers do not fire for it in
    // PostgreSQL. The statement is run only on that dialect.
    if (server.ctx.db.dialect === 'postgres') await expect(sql`truncate audit_log`.execute(db)).rejects.toThrow(/append-only/);
    expect(await auditActions()).toEqual(['operator.disable']);
  });
});
