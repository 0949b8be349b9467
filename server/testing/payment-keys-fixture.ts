import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { WechatSettings } from '../domain/payments/channels/wechat.js';

// Keys made for one test file, standing in for both sides of a channel.

export const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

/** A WeChat Pay merchant with its platform's key, and a stranger's key that signs nothing we trust. */
export function wechatTestMerchant() {
  const merchant = keyPair();
  const platform = keyPair();
  const settings: WechatSettings = {
    appId: 'wx0000000000000001',
    mchId: '1900000001',
    merchantPrivateKey: merchant.privateKey,
    merchantSerialNo: 'MERCHANTSERIAL01',
    platformPublicKey: platform.publicKey,
    platformSerialNo: 'PLATFORMSERIAL01',
    apiV3Key: randomBytes(16).toString('hex'),
  };
  return { merchant, platform, stranger: keyPair(), settings };
}
