export interface ToastOptions {
  /** 'short' ≈ 2 s, 'long' ≈ 3.5 s. */
  duration?: 'short' | 'long';
  position?: 'bottom' | 'center';
}

export interface ConfirmOptions {
  title?: string;
  /** Button labels, left to right; the callback gets the index of the one tapped. */
  buttons: readonly string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: ReadonlyArray<{ title: string; destructive?: boolean }>;
}

export interface Dialogs {
  toast(message: string, options?: ToastOptions): void;
  /** The modal waiting dialog; back does nothing while it shows. Showing again replaces the text. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
  alert(message: string, options: { title?: string; button?: string }, done?: () => void): void;
  /** `done` gets the tapped button's index, or -1 when dismissed without a choice. */
  confirm(message: string, options: ConfirmOptions, done: (index: number) => void): void;
  /** `done` gets the index of the tapped button (1-based, as the buttons are listed), 0 for cancel. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
}
