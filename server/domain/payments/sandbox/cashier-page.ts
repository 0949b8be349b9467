/*
 * Builds the sandbox cashier's HTML as strings: one page for an order that could be read, one for
 * an order that could not, and the content security policy to send with either. The nonce given to
 * the policy and to the page must be the same, or the browser drops the inline style and script.
 * In the page, the script takes the channel and order string from its own query, posts them with
 * the chosen outcome, and reports the result to the window that frames it.
 */
import { fenToYuan } from '../../money.js';
import { escapeMarkup } from '../../reference/reference.js';
import type { ChannelId } from '../channels/channel.js';
import type { CashierOrder } from './order-strings.js';

/**
 * The script's fetch uses this as a path on the page's own origin, which is what connect-src
 * 'self' lets through.
 */
export const CASHIER_PAY_PATH = '/api/sandbox/cashier/pay';

/**
 * Typed over ChannelId, so a new channel does not compile until it is named here.
 */
const CHANNEL_NAMES: Record<ChannelId, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** Only our own inline script and style run, the page talks to no one but us, and only our app frames it. */
export function cashierPolicy(nonce: string): string {
  // default-src 'none' blocks every fetch the later lines do not reopen. base-uri, form-action and
  // frame-ancestors do not fall back to it, so each needs its own line.
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The channel id doubles as a class name on body and header, so a rename there must be made here
 * too. The .wxpay rule for the pay button wins over the plain one by being more specific.
 */
const STYLE = `
* { box-sizing: border-box; }
body { max-width: 375px; margin: 0 auto; font: 16px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; background: #f2f3f5; color: #222; }
header { padding: 16px; text-align: center; font-size: 18px; color: #fff; }
header.alipay { background: #0e5fd8; }
header.wxpay { background: #06803f; }
dl { margin: 12px; padding: 4px 16px; background: #fff; border-radius: 8px; }
dl div { display: flex; justify-content: space-between; gap: 12px; padding: 10px 0; border-bottom: 1px solid #eee; }
dl div:last-child { border-bottom: 0; }
dt { color: #666; flex: none; }
dd { margin: 0; text-align: right; word-break: break-all; }
.amount { font-size: 28px; font-weight: 600; }
.problem { margin: 24px 16px; text-align: center; color: #c00; }
.actions { display: grid; gap: 12px; margin: 20px 12px; }
button { min-height: 44px; border: 0; border-radius: 8px; font-size: 16px; }
button.pay { background: #0e5fd8; color: #fff; }
.wxpay button.pay { background: #06803f; }
button.fail { background: #fff; color: #c00; }
button.cancel { background: #fff; color: #555; }
button:disabled { opacity: 0.5; }
`;

// Pay and fail ask the server to send the channel's notify; the page only reports to its opener.
const SCRIPT = `
const query = new URLSearchParams(location.search);
const buttons = document.querySelectorAll('button');
const report = (outcome) => window.parent.postMessage({ source: 'hammora-cashier', outcome }, '*');
async function settle(outcome) {
  buttons.forEach((button) => { button.disabled = true; });
  try {
    const response = await fetch(${JSON.stringify(CASHIER_PAY_PATH)}, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ channel: query.get('channel') ?? '', order: query.get('order') ?? '', outcome }),
    });
    const answer = response.ok ? await response.json() : { outcome: 'failed' };
    report(answer.outcome === 'paid' ? 'paid' : 'failed');
  } catch {
    report('failed');
  }
}
for (const button of buttons) {
  button.addEventListener('click', () => {
    const action = button.dataset.action;
    if (action === 'cancelled') report('cancelled');
    else void settle(action);
  });
}
`;

/**
 * Puts content in as raw markup, so callers escape what they place in it. The script stands last
 * in the body because it looks up the buttons as soon as it runs.
 */
function page(nonce: string, channel: ChannelId, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body class="${channel}">
<header class="${channel}">${CHANNEL_NAMES[channel]} · 沙箱收银台</header>
${content}
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
}

/**
 * The data-action values are the contract with the script: 'paid' and 'failed' are posted as the
 * outcome, while 'cancelled' is only reported to the parent and sends no request.
 */
export function cashierPage(nonce: string, order: CashierOrder): string {
  // Values are escaped when the rows are rendered, as a subject may hold characters such as "<";
  // the terms are literals and go in as they are.
  const rows: [string, string][] = [
    ['收款方', 'Hammora 沙箱'],
    ['订单号', order.orderNo],
    ['商品', order.subject],
    ['支付方式', CHANNEL_NAMES[order.channel]],
  ];
  return page(
    nonce,
    order.channel,
    `<dl>
<div><dt>金额</dt><dd class="amount">￥${fenToYuan(order.amountFen)}</dd></div>
${rows.map(([term, value]) => `<div><dt>${term}</dt><dd>${escapeMarkup(value)}</dd></div>`).join('\n')}
</dl>
<div class="actions">
<button type="button" class="pay" data-action="paid">确认支付</button>
<button type="button" class="fail" data-action="failed">模拟失败</button>
<button type="button" class="cancel" data-action="cancelled">取消支付</button>
</div>`,
  );
}

/** For an order string the cashier cannot read: nothing to pay, only a way back. */
export function unreadableOrderPage(nonce: string, channel: ChannelId): string {
  // With no order to take the channel from, the caller names it, for the heading and colours
  // alone.
  return page(
    nonce,
    channel,
    `<p class="problem">订单信息无效，无法支付</p>
<div class="actions"><button type="button" class="cancel" data-action="cancelled">取消支付</button></div>`,
  );
}
