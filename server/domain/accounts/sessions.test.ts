/*
 * Runs sessions and accounts against one started test server and its database. Sessions are
 * created, resolved, ended and aged by moving the server's clock, and rows are read directly where
 * the stored form matters. The server and clock are shared by the whole file and the clock is
 * never set back, so each test makes its own users and measures time from the current reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { verifyPassword } from './passwords.js';
import { createSession, endSession, endUserSessions, resolveSession } from './sessions.js';
import { createUser, findUser, maskPhone, userRecord } from './users.js';

const DAY = 86_400_000;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { sessionDays: 30 } });
});
afterAll(() => server.close());

describe('sessions', () => {
  it('stores only a hash of the credential', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    const rows = await server.ctx.db.kysely.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searching the whole serialized row catches the credential in any column, not just in
    // token_hash.
    expect(JSON.stringify(rows)).not.toContain(credential);
  });

  it('resolves a live credential to its user until it expires', async () => {
    const { userId, credential, expiresAt } = await signedInUser(server.ctx);
    expect(expiresAt).toBe(server.clock.now() + 30 * DAY);
    expect(await resolveSession(server.ctx, credential)).toBe(userId);
    // One millisecond short of 30 days still resolves; the next step lands exactly on expires_at,
    // which already counts as expired. The session was resolved just before, so this also shows
    // that a kept row does not outlive its expiry.
    server.clock.advance(30 * DAY - 1);
    expect(await resolveSession(server.ctx, credential)).toBe(userId);
    server.clock.advance(1);
    expect(await resolveSession(server.ctx, credential)).toBeNull();
  });

  it('keeps one user’s sessions apart and ends only the one named', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    const other = await createSession(server.ctx, userId);
    expect(other.credential).not.toBe(credential);
    expect(await endSession(server.ctx, credential)).toBe(true);
    // The result comes from the number of deleted rows, so ending the same session twice gives
    // false the second time.
    expect(await endSession(server.ctx, credential)).toBe(false);
    expect(await resolveSession(server.ctx, credential)).toBeNull();
    expect(await resolveSession(server.ctx, other.credential)).toBe(userId);
  });

  it('ends all of a user’s sessions, or all but the one kept, and nobody else’s', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    const { credential: stranger } = await signedInUser(server.ctx);
    const others = [await createSession(server.ctx, userId), await createSession(server.ctx, userId)];
    // The user holds three sessions here, the sign-in's and two more. Keeping one ends 2, and the
    // later call without a credential to keep ends the last 1.
    expect(await endUserSessions(server.ctx, userId, credential)).toBe(2);
    expect(await resolveSession(server.ctx, credential)).toBe(userId);
    for (const other of others) expect(await resolveSession(server.ctx, other.credential)).toBeNull();
    expect(await endUserSessions(server.ctx, userId)).toBe(1);
    expect(await resolveSession(server.ctx, credential)).toBeNull();
    expect(await resolveSession(server.ctx, stranger)).not.toBeNull();
  });

  it('clears the user’s expired sessions when a new one starts', async () => {
    const { userId } = await signedInUser(server.ctx);
    // 31 days is past the 30-day lifetime. createSession deletes the user's expired rows before it
    // inserts, so one row remains instead of two.
    server.clock.advance(31 * DAY);
    await createSession(server.ctx, userId);
    const rows = await server.ctx.db.kysely.selectFrom('sessions').select('id').where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
  });

  it.each([[''], ['x'], ['a'.repeat(43)], ['a'.repeat(44)], ['../../etc/passwd']])(
    'resolves no one for %j',
    async (credential) => {
      // Only the 43 a's fit the credential pattern and get as far as the lookup, where no row has
      // their hash. The others are refused on length or characters.
      expect(await resolveSession(server.ctx, credential)).toBeNull();
    },
  );
});

describe('users', () => {
  it('keeps a password hash, never the password', async () => {
    const id = await createUser(server.ctx, { phone: '13700000001', password: 'pw-one-two' });
    const row = await findUser(server.ctx, id);
    expect(row?.password_hash).not.toContain('pw-one-two');
    expect(await verifyPassword('pw-one-two', row?.password_hash ?? '')).toBe(true);
  });

  it('refuses a second account on the same phone', async () => {
    await createUser(server.ctx, { phone: '13700000002', password: 'a' });
    // createUser does not look for an existing phone, so this refusal has to come from the insert
    // itself.
    await expect(createUser(server.ctx, { phone: '13700000002', password: 'b' })).rejects.toThrow();
  });

  // In turn: ten digits, a wrong first digit, a letter at the end, and a leading space, which is
  // not trimmed away.
  it.each([['1370000000'], ['23700000000'], ['1370000000a'], [' 13700000003']])('refuses the phone %j', async (phone) => {
    await expect(createUser(server.ctx, { phone, password: 'a' })).rejects.toThrow(/phone/);
  });

  it('shows the masked phone until a nickname is set', async () => {
    const plain = await findUser(server.ctx, await createUser(server.ctx, { phone: '13812340000', password: 'a' }));
    const named = await findUser(server.ctx, await createUser(server.ctx, { phone: '13812340001', password: 'a', nickname: '老张' }));
    // With no nickname the stored one is empty, so the record falls back to the first three and
    // last four digits.
    expect(userRecord(plain!).mynickname).toBe('138****0000');
    expect(userRecord(named!).mynickname).toBe('老张');
    expect(maskPhone('13812345678')).toBe('138****5678');
  });
});
