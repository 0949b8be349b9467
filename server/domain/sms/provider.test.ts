/*
 * Pins down the provider adapter's signed request byte for byte, its reading of replies, and its
 * care to keep codes and keys out of errors and printed output. A fake fetch records what is
 * posted and returns a prepared reply, while a fixed clock and nonce make the signature
 * repeatable. The last group tests the encoding and key order on which that signature rests.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { SmsProviderSettings } from '../../sms-settings.js';
import { canonicalQuery, percentEncode, type ProviderDeps, SmsDeliveryError, SmsProvider } from './provider.js';

/**
 * There is no noticeTemplate here, and the test for a refused notice relies on that. Changing any
 * of these values also invalidates the recorded body and its signature.
 */
const settings: SmsProviderSettings = {
  url: 'https://sms.example.test/v1/send',
  accessKey: 'AK-test-0001',
  secret: 'test-secret-do-not-use',
  signName: 'Hammora拍卖',
  template: 'TPL_0001',
};

// Recorded: the request this adapter sent at that instant with that nonce. The signature was
// checked independently: printf 'POST\nsms.example.test\n/v1/send\n<query>' | openssl dgst -sha256 -hmac <secret> -binary | base64
const RECORDED_BODY =
  'access_key=AK-test-0001&nonce=6f9c2a44-1b7e-4d3a-9c55-0e8f2d1a7b30&phone=13812345678' +
  '&sign_name=Hammora%E6%8B%8D%E5%8D%96&signature_method=HMAC-SHA256&signature_version=1&template=TPL_0001' +
  '&template_params=%7B%22code%22%3A%22042917%22%7D&timestamp=2024-03-01T00%3A00%3A00Z' +
  '&signature=xAO%2BQoB%2B4nEfQhCX19v%2FXbx963HHg724vu8upgtDKJI%3D';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Builds a sender whose every post gets the same reply, and returns the list of posts so that a
 * test can also prove nothing was sent.
 */
function provider(status: number, body: string, given: SmsProviderSettings = settings) {
  const sent: Sent[] = [];
  const fetch: ProviderDeps['fetch'] = async (url, init) => {
    sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    return { status, text: async () => body };
  };
  const sender = new SmsProvider(given, {
    fetch,
    // The 789 ms must vanish: the signed timestamp is cut to the second and reads 00:00:00Z in the
    // recorded body.
    now: () => Date.UTC(2024, 2, 1, 0, 0, 0, 789),
    nonce: () => '6f9c2a44-1b7e-4d3a-9c55-0e8f2d1a7b30',
  });
  return { sender, sent };
}

describe('the SMS provider adapter', () => {
  it('posts exactly the recorded signed request and accepts the recorded success', async () => {
    const { sender, sent } = provider(200, '{"code":"OK","message":"accepted","request_id":"req-7c1f"}');
    // The leading zero matters, as the code must stay a string all the way into template_params.
    await sender.send('13812345678', '042917', 'account');
    expect(sent).toEqual([
      {
        url: 'https://sms.example.test/v1/send',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: RECORDED_BODY,
      },
    ]);
  });

  // Success needs both a 2xx status and the code 'OK', so LimitExceeded fails even with HTTP 200.
  // The HTML body cannot be parsed and leaves an empty reply, hence the '-' in place of a code. In
  // the last row the echoed 042917 comes out as '~'.
  it.each([
    ['the recorded failure', 400, '{"code":"InvalidSignature","message":"signature does not match","request_id":"req-7c20"}', /http 400: InvalidSignature signature does not match/],
    ['a refusal with HTTP 200', 200, '{"code":"LimitExceeded","message":"too many messages to this number"}', /http 200: LimitExceeded/],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', /http 502: -/],
    ['a reply that echoes the code', 400, '{"code":"BadParams","message":"template_params {\\"code\\":\\"042917\\"} rejected"}', /BadParams template_params \{"code":"~"\} rejected/],
  ])('rejects %s, naming what the provider said', async (_, status, body, said) => {
    const { sender } = provider(status, body);
    // If the send wrongly succeeded, failure would be undefined and the instance check below would
    // fail.
    const failure = await sender.send('13812345678', '042917', 'account').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SmsDeliveryError);
    expect((failure as Error).message).toMatch(said);
    expect((failure as Error).message).not.toContain('042917');
  });

  it('texts a notice through the notice template with the text as its one parameter', async () => {
    const { sender, sent } = provider(200, '{"code":"OK"}', { ...settings, noticeTemplate: 'TPL_NOTICE' });
    await sender.sendNotice('13812345678', '您已竞得拍品「紫砂壶」');
    // Parsing undoes the percent-encoding, so the values compare as plain text. An unencoded '+'
    // in the signature would come back as a space and break the pattern below.
    const params = new URLSearchParams(sent[0]!.body);
    expect(params.get('template')).toBe('TPL_NOTICE');
    expect(params.get('template_params')).toBe('{"text":"您已竞得拍品「紫砂壶」"}');
    expect(params.get('signature')).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('refuses to text a notice without a notice template, sending nothing', async () => {
    const { sender, sent } = provider(200, '{"code":"OK"}');
    // The missing template is noticed before anything is signed or fetched, which is why the list
    // of posts stays empty.
    await expect(sender.sendNotice('13812345678', '通知')).rejects.toThrow(/SMS_NOTICE_TEMPLATE/);
    expect(sent).toEqual([]);
  });

  it('shows no key when printed', () => {
    const { sender } = provider(200, '{}');
    // Each way of printing takes its own route: inspect cannot see the #settings field,
    // JSON.stringify calls toJSON, which gives only the host, and String falls back to the default
    // object text.
    for (const printed of [inspect(sender, { depth: 5 }), JSON.stringify(sender), String(sender)]) {
      expect(printed).not.toContain(settings.secret);
      expect(printed).not.toContain(settings.accessKey);
    }
  });
});

describe('the canonical query', () => {
  // encodeURIComponent leaves !'()* as they are, so percentEncode replaces them in a second step.
  // The Chinese character becomes three escapes, one for each UTF-8 byte.
  it.each([
    ['a b', 'a%20b'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-_.~', '-_.~'],
    ['拍', '%E6%8B%8D'],
    ['a+b=c&d', 'a%2Bb%3Dc%26d'],
  ])('encodes %j as %j', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });

  it('sorts keys by code unit and encodes keys and values', () => {
    // Capital B sorts before a by code unit, where a locale order might not put it. Keys are
    // sorted before they are encoded, 'a' precedes the longer 'a b', and an empty value keeps its
    // '='.
    expect(canonicalQuery({ b: '2', a: 'x y', B: '1', 'a b': '' })).toBe('B=1&a=x%20y&a%20b=&b=2');
  });
});
