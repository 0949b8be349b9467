/*
 * Fills its window with the policy text, requested on opening and placed inside one paragraph.
 */
import type { ScreenContext } from '../../core/screen.js';
import { openTextPage, textPages } from './text-page.js';

export default function policy(ctx: ScreenContext): void {
  openTextPage(ctx, textPages.policy);
}
