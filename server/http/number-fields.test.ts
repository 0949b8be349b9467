/*
 * Sends many spellings of a number to the number fields of the request contract and checks whether
 * the reply blames the field, accepts it or at least avoids a server error. The field list is
 * built while the module loads, because `describe.each` needs its rows before `beforeAll` has
 * started the shared server. Form and query values arrive as text, so a separate JSON case covers
 * real numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../protocol/endpoints.js';
import { StatusText } from '../../protocol/reply.js';
import { requestFields, type ServedPath } from '../../protocol/requests.js';
import { form, startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Read off the contract itself, so a number field added later is covered without touching this file.
const contractNumberFields = Object.entries(requestFields).flatMap(([path, schema]) =>
  Object.entries(schema.properties as Record<string, unknown>)
    .filter(([, field]) => /"type":"(integer|number)"/.test(JSON.stringify(field)))
    .map(([field]) => ({ path: path as ServedPath, field })),
);

/** The other required fields get a plain value, so only the field under test can be at fault. */
function fieldsWith(path: ServedPath, field: string, value: string): Record<string, string> {
  const required = (requestFields[path].required ?? []) as string[];
  // The tested field is spread last so that it replaces its own placeholder: with `a` and `b`
  // required and `b` tested as `NaN`, the result is `{ a: '1', b: 'NaN' }`.
  return { ...Object.fromEntries(required.map((name) => [name, '1'])), [field]: value };
}

function send(path: ServedPath, fields: Record<string, string>) {
  if (endpoints[path].method === 'GET') return server.app.inject({ method: 'GET', url: `${path}?${form(fields)}` });
  return server.post(path, fields);
}

/**
 * The second entry only explains the row in the test's title. The last value is 2^53 + 1, which a
 * double rounds to 9007199254740992; its 16 digits exceed the 15 allowed.
 */
const NOT_PLAIN_NUMBERS = [
  ['1e309', 'an exponent past the largest double'],
  ['-1e309', 'its negative'],
  ['1e2', 'any exponent'],
  ['Infinity', 'a word JavaScript reads as a number'],
  ['-Infinity', 'its negative'],
  ['NaN', 'not a number'],
  ['0x10', 'hex'],
  ['0b1', 'binary'],
  [' 1', 'a leading blank'],
  ['1'.repeat(310), '310 digits'],
  ['9007199254740993', 'more digits than a double holds exactly'],
] as const;

describe.each(contractNumberFields)('$path $field', ({ path, field }) => {
  it.each(NOT_PLAIN_NUMBERS)('refuses %j (%s) as bad input in that field', async (value) => {
    const response = await send(path, fieldsWith(path, field, value));
    const badInput = `${StatusText.badInputPrefix}${field}`;
    // A payment order answers in text, with an HTTP status the client reads as failure.
    if (endpoints[path].reply === 'order') {
      expect([response.statusCode, response.body]).toEqual([400, badInput]);
    } else {
      // Other endpoints report the failure inside the JSON body, under HTTP 200.
      expect(response.statusCode).toBe(200);
      expect(JSON.parse(response.body)).toMatchObject({ status: 400, msg: badInput });
    }
  });

  it('takes a plain decimal', async () => {
    const response = await send(path, fieldsWith(path, field, '1'));
    // The request may still fail for another reason, such as a placeholder that fits nothing, so
    // only blame on this field and server errors count.
    expect(response.body).not.toContain(`${StatusText.badInputPrefix}${field}`);
    expect(response.body).not.toContain(StatusText.serverError);
  });

  // Fifteen digits is the longest whole part the format lets through, and 2147483648 is one past a
  // signed 32-bit integer. A refusal by range is as good as an answer here.
  it.each(['999999999999999', '-999999999999999', '2147483648'])('answers %s without a server error', async (value) => {
    const response = await send(path, fieldsWith(path, field, value));
    expect(response.body).not.toContain(StatusText.serverError);
  });
});

describe('a JSON body', () => {
  it('refuses a number JSON reads as Infinity', async () => {
    // The payload is written by hand because `JSON.stringify` would turn Infinity into null.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/system/get_sousuo_remen',
      headers: { 'content-type': 'application/json' },
      payload: '{"limit_no": 1e309}',
    });
    expect(JSON.parse(response.body)).toMatchObject({ status: 400, msg: `${StatusText.badInputPrefix}limit_no` });
  });
});
