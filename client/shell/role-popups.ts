import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Platform } from '../platform/platform.js';
import { overlaySwitch } from '../platform/overlay-switch.js';

export interface RolePopups {
  /** The message pop-up: the text and "确认", which runs `confirm` and hides it. */
  message(text: string, confirm: () => void): void;
  /** The completion pop-up: the text, "取消" and "去完善", which runs `go` and hides it. */
  completion(text: string, go: () => void): void;
  /** Hides whichever shows, running nothing. */
  close(): void;
}

const warningIcon = html`<svg class="role-popup-icon" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
  <circle cx="24" cy="24" r="22" fill="#f5a623" />
  <path d="M24 12v15" stroke="#fff" stroke-width="4" stroke-linecap="round" />
  <circle cx="24" cy="34.5" r="2.6" fill="#fff" />
</svg>`;

/** The two pop-ups of the role entry, over the launch window's backdrop with the tab bar dimmed. */
export function createRolePopups(platform: Pick<Platform, 'chrome' | 'windows'>, host: HTMLElement): RolePopups {
  // Showing a pop-up again replaces its continuation; a continuation runs at most once.
  let continuation: (() => void) | null = null;
  const backShown = overlaySwitch(platform.windows, () => close());

  function close(): void {
    continuation = null;
    render(nothing, host);
    platform.chrome.dimTabBar(false);
    backShown(false);
  }
  const confirm = () => {
    const run = continuation;
    continuation = null;
    run?.();
    close();
  };
  const show = (text: string, buttons: TemplateResult, then: () => void) => {
    continuation = then;
    platform.chrome.dimTabBar(true);
    backShown(true);
    render(
      html`<div class="popup-backdrop">
        <section class="popup role-popup" role="dialog" aria-label="提示">
          <button type="button" class="popup-close" aria-label="关闭" @click=${close}>×</button>
          ${warningIcon}
          <p class="role-popup-text">${text}</p>
          <div class="role-popup-buttons">${buttons}</div>
        </section>
      </div>`,
      host,
    );
  };

  return {
    message: (text, then) => show(text, html`<button type="button" class="popup-primary" @click=${confirm}>确认</button>`, then),
    completion: (text, go) =>
      show(
        text,
        html`<button type="button" class="popup-secondary role-popup-cancel" @click=${close}>取消</button>
          <button type="button" class="popup-primary" @click=${confirm}>去完善</button>`,
        go,
      ),
    close,
  };
}
