import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { courtForm } from './verification-forms.js';
import { openVerificationForm } from './verification-screen.js';

/** `rz-court`: a court applies to put lots up. */
export default function courtVerification(ctx: ScreenContext): void {
  openVerificationForm(ctx, screenTitles['rz-court'], courtForm);
}
