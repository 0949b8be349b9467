/*
 * Binds the personal seller's title and rows to the shared form opener; it holds no state and no
 * rules of its own.
 */
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { personalSellerForm } from './verification-forms.js';
import { openVerificationForm } from './verification-screen.js';

/** `rz-gr`: a private person applies to sell. */
export default function personalSellerVerification(ctx: ScreenContext): void {
  openVerificationForm(ctx, screenTitles['rz-gr'], personalSellerForm);
}
