import type { Payee, PayeeAccount } from '../../../protocol/console/payouts.js';
import type { RoleName } from '../../db/schema.js';
import { applicantName } from '../roles/application-views.js';

// A payout goes to the accounts the seller's approved application holds: the court's own for a court's lot.

/** Account fields end the same way on every form (`seller_geren_zhifubao`, `fayuan_weixin`, …). */
const accountKinds = [
  { suffix: '_zhifubao', label: '支付宝账号' },
  { suffix: '_weixin', label: '微信账号' },
] as const;

/** The payee an application names, with the accounts it holds; a blank account is none. */
export function payeeOf(role: RoleName, fields: Readonly<Record<string, string>>): Payee {
  const accounts: PayeeAccount[] = [];
  for (const { suffix, label } of accountKinds) {
    for (const [field, value] of Object.entries(fields)) {
      if (field.endsWith(suffix) && value.trim() !== '') accounts.push({ label, value: value.trim() });
    }
  }
  return { name: applicantName(role, fields), accounts };
}
