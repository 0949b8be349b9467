import type { ScreenContext } from '../core/screen.js';
import { sellerDesk } from './seller-desk.js';
import type { SellerDeskExtras } from './seller-desk-rules.js';

/** `seller-tool`: a personal or enterprise seller's own lots. */
export default function sellerTool(ctx: ScreenContext<SellerDeskExtras, { seller: undefined }>): void {
  sellerDesk(ctx, 'seller-tool');
}
