import type { OperatorIdentity } from '../../protocol/console/operator.js';
import type { HashParams } from './router.js';

/** The signed-in operator as the console knows them. */
export interface ConsoleOperator extends OperatorIdentity {
  totpEnrolled: boolean;
}

/** What a page is given when it opens. */
export interface PageHost {
  /** The page draws into this element only; it is removed when the page is left. */
  root: HTMLElement;
  operator: ConsoleOperator;
  /** The hash's parameters (`#/lots?id=12` → {id: '12'}). */
  params: HashParams;
  /** Opens a page of the table (a new history entry). */
  navigate(path: string, params?: HashParams): void;
  /** Keeps the page's own state in the hash for reload and back, without opening anything. */
  replaceParams(params: HashParams): void;
  /** The operator's own record changed (a second factor set up): the frame reads it afresh. */
  refreshOperator(): void;
  /** Aborts when the page is left: pass it to every request, whose reply is then dropped. */
  signal: AbortSignal;
  /**
   * While `unsaved()` says so, leaving the page asks first: a link, back or forward, signing out,
   * closing or reloading the tab.
   */
  holdLeaving(unsaved: () => boolean): void;
}

/** A page module: draws the page, and may return what to undo when it is left. */
export interface PageModule {
  renderPage(host: PageHost): void | (() => void);
}
