import { createPrivateKey, createPublicKey, generateKeyPair, type KeyObject, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Database } from '../../../db/connect.js';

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

/** How the set is kept: private keys as PKCS#8 PEM, the public halves derived again on reading. */
interface StoredKeys {
  alipay: { appId: string; app: string; gateway: string };
  wechat: { appId: string; mchId: string; merchant: string; merchantSerialNo: string; platform: string; platformSerialNo: string; apiV3Key: string };
}

const rsaPair = () => promisify(generateKeyPair)('rsa', { modulusLength: 2048 });

const pem = (pair: KeyPair) => pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

function pairOf(privatePem: string): KeyPair {
  const privateKey = createPrivateKey(privatePem);
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

async function makeKeys(): Promise<StoredKeys> {
  const [app, gateway, merchant, platform] = await Promise.all([rsaPair(), rsaPair(), rsaPair(), rsaPair()]);
  return {
    alipay: { appId: '2021000000000000', app: pem(app), gateway: pem(gateway) },
    wechat: {
      appId: 'wx00000000sandbox',
      mchId: '1900000000',
      merchant: pem(merchant),
      merchantSerialNo: randomBytes(20).toString('hex').toUpperCase(),
      platform: pem(platform),
      platformSerialNo: randomBytes(20).toString('hex').toUpperCase(),
      apiV3Key: randomBytes(16).toString('hex'),
    },
  };
}

function keysFrom(stored: StoredKeys): SandboxKeys {
  const { alipay, wechat } = stored;
  return {
    alipay: { appId: alipay.appId, app: pairOf(alipay.app), gateway: pairOf(alipay.gateway) },
    wechat: { ...wechat, merchant: pairOf(wechat.merchant), platform: pairOf(wechat.platform) },
  };
}

const KEY_SET_ID = 1;

// Four RSA keys take over half a second: one candidate set is begun per process, and used only
// by a database that has none yet.
let candidate: Promise<StoredKeys> | undefined;

/**
 * The deployment's one key set, made by whichever process needs it first: every process signs and
 * checks with the same keys, so an order string made on one is paid on another.
 */
export async function sandboxKeys(db: Database, now: number): Promise<SandboxKeys> {
  const keySet = db.kysely.selectFrom('sandbox_keys').select('key_set').where('id', '=', KEY_SET_ID);
  const kept = await keySet.executeTakeFirst();
  if (kept) return keysFrom(JSON.parse(kept.key_set) as StoredKeys);
  candidate ??= makeKeys();
  const made = JSON.stringify(await candidate);
  // Two processes may both find none: the first insert wins and both read what it wrote.
  await db.kysely
    .insertInto('sandbox_keys')
    .values({ id: KEY_SET_ID, key_set: made, created_at: now })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const won = await keySet.executeTakeFirstOrThrow();
  return keysFrom(JSON.parse(won.key_set) as StoredKeys);
}
