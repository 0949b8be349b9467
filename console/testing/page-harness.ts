// Opens console pages for their tests: a host built as the shell builds it, and a fetch that records
// what the page asked and answers from the replies the test queued.
import { afterEach, beforeEach, vi } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { closeDialogs } from '../core/dialog.js';
import type { PageHost, PageModule } from '../core/page-host.js';
import type { HashParams } from '../core/router.js';

/** One request as the page sent it; `body` is the parsed JSON of a POST. */
export interface Asked {
  url: URL;
  method: string;
  body: unknown;
}

export const ok = (result: unknown, msg = '') => ({ status: 200, msg, result });
export const refused = (status: number, msg: string) => ({ status, msg, result: null });
export const listReply = <Row>(rows: Row[], total = rows.length) => ok({ rows, total });

export interface ConsoleFetch {
  asked: Asked[];
  /** Answered in order, one a request. */
  replies: unknown[];
  /** What a request gets when no reply is queued; back to the file's own at each test. */
  answer: (url: URL) => unknown;
}

let leavePage: () => void = () => {};

/**
 * Stubs fetch for every test of the file and cleans up after each: the page is left, its dialogs
 * closed, the document emptied. Without an `otherwise`, a request nobody queued a reply for reads
 * an empty list.
 */
export function stubConsoleFetch(otherwise: (url: URL) => unknown = () => listReply([])): ConsoleFetch {
  const wire: ConsoleFetch = { asked: [], replies: [], answer: otherwise };
  beforeEach(() => {
    wire.asked.length = 0;
    wire.replies.length = 0;
    wire.answer = otherwise;
    vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
      const parsed = new URL(url, 'http://console.test');
      wire.asked.push({ url: parsed, method: init.method ?? 'GET', body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      const reply = wire.replies.length > 0 ? wire.replies.shift() : wire.answer(parsed);
      return Promise.resolve(new Response(JSON.stringify(reply)));
    });
  });
  afterEach(() => {
    leavePage();
    leavePage = () => {};
    // jsdom's dialogs have no close(): a jsdom test that opens one stubs showModal only.
    if (typeof HTMLDialogElement.prototype.close === 'function') closeDialogs();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });
  return wire;
}

/** A fresh element in the document for a page to draw into. */
export function pageRoot(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  return root;
}

export interface OpenOptions {
  role?: OperatorRole;
  params?: HashParams;
}

/**
 * Opens a page as the signed-in operator of `role`; returns what it navigated to, kept in the hash,
 * and whether it holds leaving for unsaved changes now.
 */
export function openPage(renderPage: PageModule['renderPage'], { role = 'admin', params = {} }: OpenOptions = {}) {
  const root = pageRoot();
  const navigated: [string, HashParams | undefined][] = [];
  const remembered: HashParams[] = [];
  let unsaved: () => boolean = () => false;
  const host: PageHost = {
    root,
    operator: { id: 1, login: role, role, totpEnrolled: true },
    params,
    navigate: (path, next) => navigated.push([path, next]),
    replaceParams: (next) => remembered.push({ ...next }),
    refreshOperator: () => {},
    signal: new AbortController().signal,
    holdLeaving: (check) => {
      unsaved = check;
    },
  };
  leavePage = renderPage(host) ?? (() => {});
  return { root, navigated, remembered, unsaved: () => unsaved() };
}

/** Lets the replies and the redraws they cause settle. */
export async function tick(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const dialog = () => document.querySelector('dialog')!;
/** The named input, textarea or select of the open dialog, or of `within`. */
export const field = (name: string, within: ParentNode = dialog()) => within.querySelector<HTMLInputElement & HTMLTextAreaElement>(`[name="${name}"]`)!;
export const buttonIn = (within: ParentNode, text: string) => [...within.querySelectorAll('button')].find((button) => button.textContent?.trim() === text);
export const press = (within: ParentNode, text: string) => buttonIn(within, text)!.click();

/** Sets a control's value as typing does, telling the page about it. */
export function type(control: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

export const tableRows = (within: ParentNode) => [...within.querySelectorAll('tbody tr')];
/** A table row's text with its spacing folded. */
export const rowText = (within: ParentNode, index: number) => tableRows(within)[index]!.textContent!.replace(/\s+/g, ' ');
export const rowButtons = (within: ParentNode, index: number) => [...tableRows(within)[index]!.querySelectorAll('button')].map((button) => button.textContent!.trim());
/** Every body row's cells as text, spacing folded. */
export const cells = (within: ParentNode) => tableRows(within).map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim()));
/** The section headed by this title. */
export const section = (within: ParentNode, title: string) => [...within.querySelectorAll('h2')].find((heading) => heading.textContent === title)!.closest('section')!;

/** Fills the named controls of `within`'s form, sends it and lets the replies settle. */
export async function submit(within: ParentNode, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) field(name, within).value = value;
  within.querySelector('form')!.requestSubmit();
  await tick();
}
