import { isOk, type Id } from '../../protocol/reply.js';
import type { AnyScreenContext } from '../core/screen.js';
import { readUserRecord } from '../core/user-record.js';
import type { PaymentChannel, PaymentChannelId } from '../platform/payment.js';

/** 1 buyer deposit, 2 seller deposit, 4 a won lot's balance. */
export type PaymentKind = 1 | 2 | 4;
/** As chosen on the sheet: 0 Alipay, 1 WeChat Pay. */
export type PaymentMethod = 0 | 1;

export const methodChoices = ['支付宝', '微信'] as const;

const orderEndpoint = { 0: '/api/alipay/pay', 1: '/api/wechat/pay' } as const;
const channelOf: Record<PaymentMethod, PaymentChannelId> = { 0: 'alipay', 1: 'wxpay' };

export interface PaymentRequest {
  kind: PaymentKind;
  /** Sent exactly as the opener passed it, to the check and to the order alike. */
  amount: string;
  goodsId: Id;
  /** The kind's own query values, in order: `jingjia_start`, or `pingtaiyongjin` and `jingmaibaozhengjin`. */
  extras?: { jingjia_start?: string; pingtaiyongjin?: string; jingmaibaozhengjin?: string };
}

export interface PaymentFlow {
  /** Opens the method sheet; its "确定" pays with the method marked, which stays marked for next time. */
  choose(request: PaymentRequest, succeeded: () => void): void;
  pay(request: PaymentRequest, method: PaymentMethod, succeeded: () => void): void;
}

/**
 * The paying steps a screen shares: the channels are asked for once at opening, the server
 * checks the amount, issues the order, and the payment service runs it.
 */
export function createPaymentFlow(ctx: AnyScreenContext, orderFailedText: string): PaymentFlow {
  const { platform, window, send } = ctx;
  const { dialogs } = platform;
  let channels: readonly PaymentChannel[] | null = null;
  let method: PaymentMethod = 0;
  // From the check until the payment service answers: a second tap must not open a second order.
  let paying = false;
  const stop = () => {
    dialogs.closeWaiting();
    paying = false;
  };

  platform.payment.channels(
    window.scope.guard((list) => (channels = list)),
    window.scope.guard((message) => dialogs.alert(`获取支付通道失败：${message}`, {})),
  );

  const fetchOrder = (request: PaymentRequest, chosen: PaymentMethod, succeeded: () => void) => {
    if (channels === null) {
      stop();
      return;
    }
    const channel = channels.findLast((entry) => entry.id === channelOf[chosen]);
    send(
      orderEndpoint[chosen],
      {
        userid: readUserRecord(platform.store)?.id ?? '',
        pflag: request.kind,
        pamount: request.amount,
        goods_id: request.goodsId,
        ...request.extras,
      },
      {
        reply(order) {
          dialogs.closeWaiting();
          if (!channel) {
            stop();
            dialogs.toast('支付失败');
            return;
          }
          platform.payment.pay(
            channel.id,
            order,
            window.scope.guard((outcome) => {
              paying = false;
              if (outcome.ok) succeeded();
              else dialogs.toast('支付失败');
            }),
          );
        },
        failure: () => {
          stop();
          dialogs.toast(orderFailedText);
        },
      },
    );
  };

  const flow: PaymentFlow = {
    choose(request, succeeded) {
      platform.choiceSheet.open(
        { title: '支付方式', choices: methodChoices, selected: method },
        window.scope.guard((index) => {
          method = index === 1 ? 1 : 0;
          flow.pay(request, method, succeeded);
        }),
      );
    },
    pay(request, chosen, succeeded) {
      if (paying) return;
      paying = true;
      dialogs.showWaiting();
      send('/api/system/pre_pay', { pamount: request.amount }, {
        reply(reply) {
          if (isOk(reply)) {
            fetchOrder(request, chosen, succeeded);
            return;
          }
          stop();
          dialogs.confirm(reply.msg, { buttons: ['确定'] }, () => {});
        },
        failure: stop,
      });
    },
  };
  return flow;
}
