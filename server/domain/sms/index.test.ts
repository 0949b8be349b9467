import { describe, expect, it } from 'vitest';
import type { Mode } from '../../settings.js';
import type { SmsProviderSettings } from '../../sms-settings.js';
import { chooseSms } from './index.js';
import { SmsProvider } from './provider.js';
import { SmsOutbox, type SmsSender } from './sender.js';

const provider: SmsProviderSettings = { url: 'https://sms.example.test/send', accessKey: 'k', secret: 's', signName: 'n', template: 't' };
const given: SmsSender = { send: async () => undefined, sendNotice: async () => undefined };

describe('choosing the SMS sender', () => {
  it.each([
    ['development', undefined, undefined, 'outbox', false],
    // A configured provider must not text real phones from tests or a developer's machine.
    ['development', provider, undefined, 'outbox', false],
    ['production', provider, undefined, 'provider', false],
    ['production', undefined, undefined, 'outbox', true],
    ['production', provider, given, 'given', false],
    ['development', undefined, given, 'given', false],
  ] as const)('%s, provider %o, given %o → %s', (mode: Mode, configured, sender, kind, warns) => {
    const { sms, warning } = chooseSms(mode, { provider: configured, addressHourlyMax: 7 }, () => 0, sender);
    const chosen = sms.sender === given ? 'given' : sms.sender instanceof SmsProvider ? 'provider' : sms.sender instanceof SmsOutbox ? 'outbox' : '?';
    expect(chosen).toBe(kind);
    expect(sms.outbox === undefined).toBe(kind !== 'outbox');
    expect(warning !== undefined).toBe(warns);
    expect(sms.addressHourlyMax).toBe(7);
  });

  it('an outbox keeps the newest codes per phone', async () => {
    let now = 0;
    const outbox = new SmsOutbox(() => now);
    for (let i = 0; i < 8; i++) {
      now = i;
      await outbox.send('13800000000', String(100000 + i), 'account');
    }
    await outbox.send('13900000000', '222222', 'change_phone');
    expect(outbox.latest('13800000000')).toEqual({ code: '100007', purpose: 'account', sentAt: 7 });
    expect(outbox.latest('13900000000')?.purpose).toBe('change_phone');
    expect(outbox.latest('13700000000')).toBeUndefined();
  });
});
