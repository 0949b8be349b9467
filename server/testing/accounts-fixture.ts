// Test support for accounts: requests from chosen addresses, codes read back through the outbox route.
import type { ServerReply } from '../../protocol/reply.js';
import type { LoginResult } from '../../protocol/session.js';
import { form, type TestServer } from './test-server.js';
import { OUTBOX_PATH } from '../routes/dev-outbox.js';
import { createUser } from '../domain/accounts/users.js';

let numbered = 0;
let addresses = 0;

/** A valid phone no other call here has handed out. */
export function freshPhone(prefix = '158'): string {
  numbered += 1;
  return `${prefix}${String(numbered).padStart(8, '0')}`;
}

/** A client address of its own, so the per-address limit stays out of the way. */
export function freshAddress(): string {
  addresses += 1;
  return `10.20.${addresses >> 8}.${addresses & 255}`;
}

export interface CallOptions {
  credential?: string;
  address?: string;
}

export async function call(
  server: TestServer,
  path: string,
  fields: Record<string, string | number>,
  options: CallOptions = {},
): Promise<ServerReply> {
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: options.address ?? freshAddress(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.credential === undefined ? {} : { authorization: `Bearer ${options.credential}` }),
    },
    payload: form(fields),
  });
  return JSON.parse(response.body) as ServerReply;
}

/** The newest code sent to the phone, as the e2e tests read it; undefined when none. */
export async function latestCode(server: TestServer, phone: string): Promise<string | undefined> {
  const response = await server.app.inject({ method: 'GET', url: `${OUTBOX_PATH}?phone=${phone}`, remoteAddress: '127.0.0.1' });
  const reply = JSON.parse(response.body) as ServerReply<{ code: string } | null>;
  return reply.result?.code;
}

/** Asks for an account code and returns it. */
export async function accountCode(server: TestServer, phone: string, address?: string): Promise<string> {
  const sent = await call(server, '/api/user/sendVerifySMS', { telephone: phone }, address ? { address } : {});
  if (sent.status !== 200) throw new Error(`no code sent: ${sent.msg}`);
  return (await latestCode(server, phone))!;
}

/** An account made directly, signed in through the login endpoint; no code is sent for it. */
export async function registeredUser(server: TestServer, password = 'secret-pw-1', phone = freshPhone()) {
  await createUser(server.ctx, { phone, password });
  const login = await call(server, '/api/user/login', { login_type: 2, mytelephone: phone, mypassword: password });
  if (login.status !== 200) throw new Error(`not signed in: ${login.msg}`);
  const result = login.result as LoginResult;
  return { phone, password, userId: result.userid, credential: result.credential };
}

/** A six-digit code that is not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
