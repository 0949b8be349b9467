/*
 * Checks the start-up step against an in-memory platform: the base URL is stored first, then a
 * token is requested, and only a usable reply replaces the stored token. The last group covers how
 * the base URL itself is chosen.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { bootstrap } from './bootstrap.js';
import { resolveBaseUrl } from './config.js';
import { createSend } from './request.js';

const configured = 'https://api.hammora.test';

describe('bootstrap', () => {
  it('writes the configured base URL over a stored one before any request is built', () => {
    const platform = createMemoryPlatform({ store: { [StoreKey.murl]: 'https://old.example.test' } });
    // The sender is created while the store still holds the old address, so the expected URL
    // requires the base to be read when a request is sent.
    bootstrap(platform.store, createSend(platform), configured);
    expect(platform.http.sent[0]?.url).toBe(`${configured}/api/token/get_razedu_token`);
    expect(platform.store.get(StoreKey.murl)).toBe(configured);
  });

  it('asks for the token with no fields and stores the bare text without quotes', () => {
    // The body is a JSON string with its quotes; parsing it must leave the bare token.
    const platform = createMemoryPlatform({ respond: () => ({ ok: true, status: 200, body: '"t0k.s1g"' }) });
    bootstrap(platform.store, createSend(platform), configured);
    expect(platform.http.sent[0]?.fields).toEqual([]);
    expect(platform.store.get(StoreKey.token)).toBe('t0k.s1g');
  });

  // The refusal does arrive as a reply, but as an object, so the string check in `bootstrap` must
  // keep it out of the store.
  it.each([
    ['a transport failure', { ok: false, kind: 'connection' } as const],
    ['a refusal instead of a token', jsonOutcome({ status: 429, msg: '操作太频繁，请稍后再试', result: null })],
  ])('keeps the token stored before on %s', (_, outcome) => {
    const platform = createMemoryPlatform({ store: { [StoreKey.token]: 'before' }, respond: () => outcome });
    bootstrap(platform.store, createSend(platform), configured);
    expect(platform.store.get(StoreKey.token)).toBe('before');
  });

  it('does not hold requests back for the token: they carry the one stored before', () => {
    const platform = createMemoryPlatform({ store: { [StoreKey.token]: 'before' } });
    const send = createSend(platform);
    bootstrap(platform.store, send, configured);
    send('/api/system/get_current_time', {}, { reply: () => {} });
    // Request 0 is the token request and request 1 the time request, which was already built with
    // 'before'; answering now changes the store but not those fields.
    platform.http.sent[0]!.answer(jsonOutcome('after'));
    expect(platform.http.sent[1]?.fields[0]).toEqual(['razedu_token', 'before']);
    expect(platform.store.get(StoreKey.token)).toBe('after');
  });

  // A blank setting trims to '' and falls back to the origin; trailing slashes go because request
  // paths start with one.
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://api.hammora.test/', 'http://127.0.0.1:8080', 'https://api.hammora.test'],
    ['  ', 'https://m.hammora.test', 'https://m.hammora.test'],
  ])('base URL from setting %j and origin %s is %s', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });
});
