import { alertDialog } from './dialog.js';
import type { ConsoleList } from './list.js';
import { showToast } from './toast.js';

/**
 * Sends a decision confirmed in the dialog: `done` as a status line, or the refusal to
 * acknowledge. The list is read again either way, since a refusal means its row moved on.
 */
export async function sendDecision(list: ConsoleList, send: () => Promise<unknown>, done: string): Promise<void> {
  try {
    await send();
    showToast(done);
  } catch (error) {
    await alertDialog(error instanceof Error ? error.message : String(error));
  }
  list.reload();
}
