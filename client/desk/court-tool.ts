/*
 * Hands its screen context to `sellerDesk` under the key `court-tool` and adds no behaviour of its
 * own.
 */
import type { ScreenContext } from '../core/screen.js';
import { sellerDesk } from './seller-desk.js';
import type { SellerDeskExtras } from './seller-desk-rules.js';

/** `court-tool`: a court's own lots. */
export default function courtTool(ctx: ScreenContext<SellerDeskExtras, { courts: undefined }>): void {
  sellerDesk(ctx, 'court-tool');
}
