import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { appraiserForm } from './verification-forms.js';
import { openVerificationForm } from './verification-screen.js';

/** `rz-assessment`: an appraiser applies to join, in one category. */
export default function appraiserVerification(ctx: ScreenContext): void {
  openVerificationForm(ctx, screenTitles['rz-assessment'], appraiserForm);
}
