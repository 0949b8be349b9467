import { createHmac, randomUUID } from 'node:crypto';
import type { SmsProviderSettings } from '../../sms-settings.js';
import type { SmsPurpose, SmsSender } from './sender.js';

// A signed HTTP send: every parameter goes into a canonical query string, which is signed with
// HMAC-SHA256 together with the method, host and path; timestamp and nonce stop replays.

export interface ProviderDeps {
  fetch: (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal }) => Promise<{
    status: number;
    text(): Promise<string>;
  }>;
  now: () => number;
  nonce: () => string;
  timeoutMs?: number;
}

export interface SignedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Refused or undeliverable; the message names the provider's answer, never the code. */
export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError';
}

/** RFC 3986 unreserved characters stay, everything else is %XX (encodeURIComponent leaves !'()*). */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(params[key]!)}`)
    .join('&');
}

/** ISO 8601 in UTC to the second, as signed. */
function timestamp(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/** A send of `template` filled with `params`, signed. */
function signedSend(settings: SmsProviderSettings, phone: string, template: string, params: Record<string, string>, at: number, nonce: string): SignedRequest {
  const url = new URL(settings.url);
  const canonical = canonicalQuery({
    access_key: settings.accessKey,
    nonce,
    phone,
    sign_name: settings.signName,
    signature_method: 'HMAC-SHA256',
    signature_version: '1',
    template,
    template_params: JSON.stringify(params),
    timestamp: timestamp(at),
  });
  const signature = createHmac('sha256', settings.secret)
    .update(['POST', url.host, url.pathname, canonical].join('\n'))
    .digest('base64');
  return {
    url: url.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: `${canonical}&signature=${percentEncode(signature)}`,
  };
}

export function signRequest(settings: SmsProviderSettings, phone: string, code: string, at: number, nonce: string): SignedRequest {
  return signedSend(settings, phone, settings.template, { code }, at, nonce);
}

interface ProviderReply {
  code?: unknown;
  message?: unknown;
  request_id?: unknown;
}

const MESSAGE_MAX = 200;

export class SmsProvider implements SmsSender {
  // Private fields stay out of util.inspect, so a logged sender shows no keys.
  readonly #settings: SmsProviderSettings;
  private readonly deps: Required<ProviderDeps>;

  constructor(settings: SmsProviderSettings, deps: Partial<ProviderDeps> = {}) {
    this.#settings = settings;
    this.deps = {
      fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
      now: deps.now ?? Date.now,
      nonce: deps.nonce ?? randomUUID,
      timeoutMs: deps.timeoutMs ?? 10_000,
    };
  }

  async send(phone: string, code: string, _purpose: SmsPurpose): Promise<void> {
    await this.deliver(phone, signRequest(this.#settings, phone, code, this.deps.now(), this.deps.nonce()), code);
  }

  /** A notice goes out through its own template, whose one parameter `text` is the notice. */
  async sendNotice(phone: string, text: string): Promise<void> {
    const template = this.#settings.noticeTemplate;
    if (template === undefined) throw new SmsDeliveryError('no notice template configured (SMS_NOTICE_TEMPLATE)');
    await this.deliver(phone, signedSend(this.#settings, phone, template, { text }, this.deps.now(), this.deps.nonce()), null);
  }

  /** Posts a signed send; `secret` (a code) is masked in anything the error repeats. */
  private async deliver(phone: string, request: SignedRequest, secret: string | null): Promise<void> {
    const response = await this.deps.fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(this.deps.timeoutMs),
    });
    const text = await response.text();
    let reply: ProviderReply = {};
    try {
      reply = JSON.parse(text) as ProviderReply;
    } catch {
      // An unreadable body is a failure like any other; its status says more.
    }
    if (response.status >= 200 && response.status < 300 && reply.code === 'OK') return;
    const said = [String(reply.code ?? '-'), String(reply.message ?? '')].join(' ').trim().slice(0, MESSAGE_MAX);
    // A provider might echo the parameters back; the code must not reach a log through us.
    throw new SmsDeliveryError(`SMS provider refused: http ${response.status}: ${secret === null ? said : said.replaceAll(secret, '~')}`);
  }

  toJSON(): object {
    return { provider: new URL(this.#settings.url).host };
  }
}
