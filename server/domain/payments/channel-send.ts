import type { WechatHttpRequest, WechatHttpResponse } from './channels/wechat.js';

// Long enough for a slow prepay, short enough that the payer's order request does not hang.
const TIMEOUT_MS = 10_000;

/** The live sender of calls to the payment channels' APIs (WeChat Pay orders, both channels' refunds). */
export async function sendToChannel(request: WechatHttpRequest): Promise<WechatHttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  return { status: response.status, headers: Object.fromEntries(response.headers), body: await response.text() };
}
