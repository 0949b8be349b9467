import type { Clock } from '../../clock.js';
import type { Database } from '../../db/connect.js';
import type { GatewayKind, PaymentSettings } from '../../payment-settings.js';
import { createAlipayChannel } from './channels/alipay.js';
import type { ChannelId, PaymentChannel } from './channels/channel.js';
import { createWechatChannel } from './channels/wechat.js';
import { sendToChannel } from './channel-send.js';
import { createSandbox, type Sandbox } from './sandbox/sandbox.js';

export const CHANNEL_IDS: readonly ChannelId[] = ['alipay', 'wxpay'];

/** Where each channel posts its notifies; the sandbox delivers its own to the same routes. */
export const NOTIFY_PATHS: Record<ChannelId, string> = { alipay: '/api/alipay/notify', wxpay: '/api/wechat/notify' };

// Sandbox orders are never called back over the network, but the adapters still want an https url.
const SANDBOX_NOTIFY_BASE = 'https://sandbox.hammora.invalid';

export interface Gateway {
  kind: GatewayKind;
  /** The channels that take payments. */
  available: readonly ChannelId[];
  /** undefined for a channel that is not available. */
  channel(id: ChannelId): Promise<PaymentChannel | undefined>;
  notifyUrl(id: ChannelId): string;
  /** Present only when the gateway is the sandbox. */
  sandbox: Sandbox | undefined;
}

export interface GatewayLog {
  warn(message: string): void;
}

export function createGateway(settings: PaymentSettings, db: Database, clock: Clock, log: GatewayLog): Gateway {
  const base = settings.notifyBaseUrl ?? SANDBOX_NOTIFY_BASE;
  const common = {
    kind: settings.gateway,
    notifyUrl: (id: ChannelId) => base + NOTIFY_PATHS[id],
  };

  if (settings.gateway === 'sandbox') {
    const sandbox = createSandbox(db, clock);
    return { ...common, available: CHANNEL_IDS, channel: async (id) => (await sandbox.channels())[id], sandbox };
  }

  const channels: Partial<Record<ChannelId, PaymentChannel>> = {};
  if (settings.alipay) channels.alipay = createAlipayChannel(settings.alipay);
  else log.warn('Alipay is unavailable: the ALIPAY_* settings are not all set');
  if (settings.wechat) {
    channels.wxpay = createWechatChannel(settings.wechat, { send: sendToChannel, clock: () => clock.now() });
  } else {
    log.warn('WeChat Pay is unavailable: the WECHAT_* settings are not all set');
  }
  return {
    ...common,
    available: CHANNEL_IDS.filter((id) => channels[id] !== undefined),
    channel: async (id) => channels[id],
    sandbox: undefined,
  };
}
