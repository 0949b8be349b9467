import type { Database } from '../../db/connect.js';
import type { Mode } from '../../settings.js';
import type { SmsSettings } from '../../sms-settings.js';
import type { Sms } from './codes.js';
import { SmsProvider } from './provider.js';
import { SmsOutbox, type SmsSender, undelivered } from './sender.js';

export { type Sms, SmsText } from './codes.js';
export { SmsOutbox, type SmsSender } from './sender.js';

export interface SmsChoice {
  sms: Sms;
  /** Said once at start when codes cannot reach anyone. */
  warning?: string;
}

/**
 * A given sender wins. Otherwise development always keeps codes in the outbox, so no run of
 * the tests can text a real phone; production uses the provider, or delivers nowhere.
 */
export function chooseSms(mode: Mode, settings: SmsSettings, db: Database, now: () => number, given?: SmsSender): SmsChoice {
  const { addressHourlyMax } = settings;
  if (given) return { sms: { sender: given, outbox: given instanceof SmsOutbox ? given : undefined, addressHourlyMax } };
  if (mode === 'production' && settings.provider) {
    return { sms: { sender: new SmsProvider(settings.provider, { now }), outbox: undefined, addressHourlyMax } };
  }
  if (mode === 'production') {
    return { sms: { sender: undelivered, outbox: undefined, addressHourlyMax }, warning: 'no SMS provider configured (SMS_PROVIDER_URL …): codes are not delivered' };
  }
  const outbox = new SmsOutbox(db, now);
  return { sms: { sender: outbox, outbox, addressHourlyMax } };
}
