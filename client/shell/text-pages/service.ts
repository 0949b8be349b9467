/*
 * Fills its window with the service text, requested on opening and appended without a wrapping
 * paragraph.
 */
import type { ScreenContext } from '../../core/screen.js';
import { openTextPage, textPages } from './text-page.js';

export default function service(ctx: ScreenContext): void {
  openTextPage(ctx, textPages.service);
}
