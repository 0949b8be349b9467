import { generateKeyPair, type KeyObject, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

export interface KeyPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
}

/** Both sides of both channels: our merchant keys and the keys the channels would hold. */
export interface SandboxKeys {
  alipay: { appId: string; app: KeyPair; gateway: KeyPair };
  wechat: {
    appId: string;
    mchId: string;
    merchant: KeyPair;
    merchantSerialNo: string;
    platform: KeyPair;
    platformSerialNo: string;
    apiV3Key: string;
  };
}

const rsaPair = () => promisify(generateKeyPair)('rsa', { modulusLength: 2048 });

async function makeKeys(): Promise<SandboxKeys> {
  const [app, gateway, merchant, platform] = await Promise.all([rsaPair(), rsaPair(), rsaPair(), rsaPair()]);
  return {
    alipay: { appId: '2021000000000000', app, gateway },
    wechat: {
      appId: 'wx00000000sandbox',
      mchId: '1900000000',
      merchant,
      merchantSerialNo: randomBytes(20).toString('hex').toUpperCase(),
      platform,
      platformSerialNo: randomBytes(20).toString('hex').toUpperCase(),
      apiV3Key: randomBytes(16).toString('hex'),
    },
  };
}

let made: Promise<SandboxKeys> | undefined;

/**
 * Kept in memory only, one set per process. Four RSA keys take over half a second, so the set
 * is begun when the first sandbox starts and shared by any later one.
 */
export function sandboxKeys(): Promise<SandboxKeys> {
  made ??= makeKeys();
  return made;
}
