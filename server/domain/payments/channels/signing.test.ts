/*
 * Checks that RSA keys load from each accepted form and work for signing and verifying, and that a
 * malformed signature yields false instead of an exception. The cases share one generated key
 * pair, as objects, PEM or bare base64.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type KeyInput, privateKeyOf, publicKeyOf, signSha256, verifySha256 } from './signing.js';

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Drops the BEGIN and END lines and all whitespace, leaving one line of base64 DER.
 */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();

describe('key loading', () => {
  it.each<[string, KeyInput, KeyInput]>([
    ['key objects', pair.privateKey, pair.publicKey],
    ['PEM text', privatePem, publicPem],
    ['bare base64 DER as consoles hand it out', bare(privatePem), bare(publicPem)],
    ['a public key taken from the private key', pair.privateKey, pair.privateKey],
  ])('signs and verifies with %s', (_name, priv, pub) => {
    const signature = signSha256('签名内容', privateKeyOf(priv));
    expect(verifySha256('签名内容', signature, publicKeyOf(pub))).toBe(true);
    expect(verifySha256('签名内容!', signature, publicKeyOf(pub))).toBe(false);
  });

  // Each string fails the base64 pattern; '====' has padding but no data character before it.
  it.each(['', 'not base64!', '===='])('rejects the signature %j without throwing', (signature) => {
    expect(verifySha256('x', signature, pair.publicKey)).toBe(false);
  });
});
