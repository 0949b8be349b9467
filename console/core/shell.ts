import { html, nothing, render } from 'lit-html';
import { roleNames } from '../../protocol/console/operator.js';
import { HOME_PAGE, maySee, navigationFor, type PageEntry, type PageKey, pageAt, pageTable } from '../pages.js';
import { renderSignIn } from '../sign-in/sign-in-page.js';
import { closeDialogs, confirmDecision } from './dialog.js';
import type { ConsoleOperator } from './page-host.js';
import { ConsoleRefusal, consoleRequest } from './request.js';
import { currentRoute, hashFor, navigate, replaceParams, type Route, SIGN_IN_PATH } from './router.js';
import { showToast } from './toast.js';

const CONSOLE_NAME = 'Hammora 运营后台';
export const LEAVE_WARNING = '有未保存的修改，确定离开吗？';

interface OpenPage {
  controller: AbortController;
  cleanup: (() => void) | undefined;
  element: HTMLElement;
  /** What the page said about unsaved changes, when it holds leaving. */
  unsaved?: () => boolean;
}

const mayLeave = async (page: OpenPage | null) =>
  !page?.unsaved?.() || (await confirmDecision({ title: '离开此页面', body: LEAVE_WARNING, confirmText: '离开' })) !== null;

/**
 * The console's frame: the sign-in page alone, or the header, the navigation of the operator's
 * role and the page the hash names. Leaving a page aborts its signal, runs its cleanup, closes
 * its dialogs and removes its element.
 */
export function startConsole(root: HTMLElement): void {
  let operator: ConsoleOperator | null = null;
  let current: OpenPage | null = null;
  let shown = 0;
  /** The address of the page on screen, to go back to when leaving it is called off. */
  let shownHash = location.hash;
  let leaveAgreed = false;

  const leave = () => {
    if (current === null) return;
    current.controller.abort();
    current.cleanup?.();
    current.element.remove();
    current = null;
    closeDialogs();
  };

  const signOut = async () => {
    if (!(await mayLeave(current))) return;
    try {
      await consoleRequest('/console/api/session/sign-out', {});
    } catch (error) {
      if (error instanceof ConsoleRefusal) return showToast(error.msg);
      throw error;
    }
    operator = null;
    navigate(SIGN_IN_PATH);
  };

  const frame = (who: ConsoleOperator, active: PageKey) => html`
    <div class="console-shell">
      <header class="console-header">
        <a class="console-brand" href=${hashFor(pageTable[HOME_PAGE].path)}>${CONSOLE_NAME}</a>
        <div class="console-who">
          <span class="console-login">${who.login}</span>
          <span class="console-role">${roleNames[who.role]}</span>
          ${who.totpEnrolled ? nothing : html`<a class="console-two-step" href=${hashFor(pageTable.twoStep.path)}>两步验证</a>`}
          <button type="button" class="button" @click=${signOut}>退出登录</button>
        </div>
      </header>
      <nav class="console-nav" aria-label="页面导航">
        <ul>
          ${navigationFor(who.role).map(
            ([key, entry]) =>
              html`<li><a href=${hashFor(entry.path)} aria-current=${key === active ? 'page' : nothing}>${entry.title}</a></li>`,
          )}
        </ul>
      </nav>
      <main class="console-main" id="console-main" tabindex="-1"></main>
    </div>
  `;

  const openPage = async (route: Route, key: PageKey, entry: PageEntry, who: ConsoleOperator, mine: number) => {
    render(frame(who, key), root);
    const main = root.querySelector<HTMLElement>('#console-main')!;
    const element = document.createElement('div');
    element.className = 'console-page';
    main.append(element);
    const controller = new AbortController();
    current = { controller, cleanup: undefined, element };
    document.title = `${entry.title} · ${CONSOLE_NAME}`;
    if (!maySee(who.role, entry)) {
      render(html`<h1 class="page-title">${entry.title}</h1><p class="page-note">您的角色无权查看此页面</p>`, element);
      return;
    }
    render(html`<p class="page-note">加载中…</p>`, element);
    let module;
    try {
      module = await entry.load();
    } catch {
      if (mine !== shown) return;
      // A new build replaced the page's chunk, or the network dropped: the whole console loads afresh.
      render(html`<h1 class="page-title">${entry.title}</h1>
        <p class="page-note" role="alert">页面加载失败 <button type="button" class="button" @click=${() => location.reload()}>重试</button></p>`, element);
      return;
    }
    if (mine !== shown) return;
    render(nothing, element);
    current.cleanup = module.renderPage({
      root: element,
      operator: who,
      params: route.params,
      navigate,
      replaceParams: (params) => {
        replaceParams(params);
        shownHash = location.hash;
      },
      refreshOperator: () => {
        operator = null;
      },
      signal: controller.signal,
      holdLeaving: (unsaved) => {
        if (current?.controller === controller) current.unsaved = unsaved;
      },
    }) ?? undefined;
  };

  const show = async () => {
    shown += 1;
    const mine = shown;
    const focusAfter = root.childElementCount > 0;
    leave();
    shownHash = location.hash;
    const route = currentRoute();
    if (route.path === SIGN_IN_PATH) {
      operator = null;
      document.title = `登录 · ${CONSOLE_NAME}`;
      render(nothing, root);
      const element = document.createElement('div');
      element.className = 'console-page sign-in-page';
      root.append(element);
      const controller = new AbortController();
      current = { controller, cleanup: undefined, element };
      renderSignIn({ root: element, params: route.params, signal: controller.signal });
      return;
    }
    const found = pageAt(route.path);
    if (found === undefined) {
      // An empty or unknown hash: the home page, in place of the address that named nothing.
      history.replaceState(history.state, '', hashFor(pageTable[HOME_PAGE].path));
      return show();
    }
    if (operator === null) {
      try {
        operator = await consoleRequest('/console/api/session/me', {});
      } catch (error) {
        if (!(error instanceof ConsoleRefusal)) throw error;
        if (mine !== shown) return;
        render(html`<main class="console-main"><p class="page-note" role="alert">${error.msg} <button type="button" class="button" @click=${() => void show()}>重试</button></p></main>`, root);
        return;
      }
      if (mine !== shown) return;
    }
    await openPage(route, found[0], found[1], operator, mine);
    if (focusAfter && mine === shown) root.querySelector<HTMLElement>('#console-main')?.focus();
  };

  // Back, forward and links all change the hash: a page with unsaved changes is kept on screen,
  // its address put back, until the operator agrees to leave it.
  window.addEventListener('hashchange', () => {
    // Putting the address back is no change of page.
    if (location.hash === shownHash && current !== null) return;
    if (leaveAgreed || !current?.unsaved?.()) {
      leaveAgreed = false;
      void show();
      return;
    }
    const wanted = location.hash;
    history.pushState(history.state, '', shownHash);
    void mayLeave(current).then((agreed) => {
      if (!agreed) return;
      leaveAgreed = true;
      location.hash = wanted;
    });
  });
  window.addEventListener('beforeunload', (event) => {
    if (current?.unsaved?.()) event.preventDefault();
  });
  void show();
}
