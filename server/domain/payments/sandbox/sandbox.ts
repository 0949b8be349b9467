// A stand-in for both payment channels in development and tests: the real adapters run against
// it, so order strings and notifies take exactly the path live ones take.
import type { Clock } from '../../../clock.js';
import type { Database } from '../../../db/connect.js';
import { createAlipayChannel } from '../channels/alipay.js';
import type { ChannelId, NotifyRequest, PaymentChannel } from '../channels/channel.js';
import { createWechatChannel } from '../channels/wechat.js';
import { sandboxKeys, type SandboxKeys } from './keys.js';
import { type CashierOutcome, alipayNotify, wechatNotify } from './notifies.js';
import { type CashierOrder, readAlipayOrder, readWechatOrder } from './order-strings.js';
import { createWechatApi, type SandboxWechatApi } from './wechat-api.js';

export interface Sandbox {
  channels(): Promise<Record<ChannelId, PaymentChannel>>;
  /** The order an order string stands for; null for one this sandbox did not see signed. */
  readOrder(channel: ChannelId, text: string): Promise<CashierOrder | null>;
  /** The notify the channel would send for the order's outcome. */
  notify(order: CashierOrder, outcome: CashierOutcome): Promise<NotifyRequest>;
}

interface Parts {
  keys: SandboxKeys;
  wechatApi: SandboxWechatApi;
  channels: Record<ChannelId, PaymentChannel>;
}

export function createSandbox(db: Database, clock: Clock): Sandbox {
  const now = () => clock.now();
  let parts: Promise<Parts> | undefined;
  const load = () =>
    sandboxKeys(db, now()).then((keys) => {
      const { alipay, wechat } = keys;
      const wechatApi = createWechatApi(wechat, now, db);
      const channels = {
        alipay: createAlipayChannel({ appId: alipay.appId, appPrivateKey: alipay.app.privateKey, alipayPublicKey: alipay.gateway.publicKey }),
        wxpay: createWechatChannel(
          {
            appId: wechat.appId,
            mchId: wechat.mchId,
            merchantPrivateKey: wechat.merchant.privateKey,
            merchantSerialNo: wechat.merchantSerialNo,
            platformPublicKey: wechat.platform.publicKey,
            platformSerialNo: wechat.platformSerialNo,
            apiV3Key: wechat.apiV3Key,
          },
          { send: wechatApi.send, clock: now },
        ),
      };
      return { keys, wechatApi, channels };
    });
  const ready = () => {
    if (!parts) {
      parts = load();
      // A database that did not answer is asked again next time.
      parts.catch(() => {
        parts = undefined;
      });
    }
    return parts;
  };
  // Begun now, so the keys are usually there by the first payment; a failure shows on that payment.
  ready().catch(() => undefined);

  return {
    channels: async () => (await ready()).channels,
    async readOrder(channel, text) {
      const { keys, wechatApi } = await ready();
      return channel === 'alipay' ? readAlipayOrder(keys.alipay, text) : readWechatOrder(keys.wechat, wechatApi.prepaid, text);
    },
    async notify(order, outcome) {
      const { keys } = await ready();
      return order.channel === 'alipay' ? alipayNotify(keys.alipay, order, outcome, now()) : wechatNotify(keys.wechat, order, outcome, now());
    },
  };
}
