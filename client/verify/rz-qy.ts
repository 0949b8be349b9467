/*
 * Joins the enterprise title and row list to the same opener the other verification screens use,
 * adding no behaviour here.
 */
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { enterpriseSellerForm } from './verification-forms.js';
import { openVerificationForm } from './verification-screen.js';

/** `rz-qy`: an enterprise applies to sell. */
export default function enterpriseSellerVerification(ctx: ScreenContext): void {
  openVerificationForm(ctx, screenTitles['rz-qy'], enterpriseSellerForm);
}
