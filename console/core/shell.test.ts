import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageHost } from './page-host.js';

// The lots page stands in for any page: it records what it was given and when it was left.
const opened: { host: PageHost; left: () => void }[] = [];
/** Whether the stand-in page has unsaved changes. */
let edited = false;
// The factory only defines renderPage, so opened and edited are read when a page is drawn, by
// which time both are set up.
vi.mock('../lots/lots-page.js', () => ({
  renderPage(host: PageHost) {
    const left = vi.fn();
    opened.push({ host, left });
    // The page hands over a function rather than a value, so a test can set edited after the page
    // has opened and the frame sees it on its next check.
    host.holdLeaving(() => edited);
    host.root.innerHTML = '<h1>拍品</h1>';
    return left;
  },
}));
// The page it goes on to: only its heading matters here.
vi.mock('../users/users-page.js', () => ({
  renderPage(host: PageHost) {
    host.root.innerHTML = '<h1>用户</h1>';
  },
}));

// The home page draws its heading only: its own test reads its replies.
vi.mock('../dashboard/dashboard-page.js', () => ({
  renderPage(host: PageHost) {
    host.root.innerHTML = '<h1>看板</h1>';
  },
}));

const { startConsole } = await import('./shell.js');
const { confirmDecision } = await import('./dialog.js');

/**
 * The reply to who is signed in. Finance sees seven navigation entries and may not open the
 * settings, and a login without two-step set up gets the link to it. The last test swaps this for
 * a 401.
 */
let me: unknown = { status: 200, msg: '', result: { id: 3, login: 'li-finance', role: 'finance', totpEnrolled: false } };
const asked: string[] = [];
const root = document.createElement('div');

/** Lets the hash change, the page load and the replies come. */
const settle = async () => {
  // Each zero timeout gives queued events and promise callbacks a turn. One would not do, since a
  // hash change leads to a request, a module load and a render, one after the other.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * A page's module can take longer to load than settle allows, so this also waits for the loading
 * note to go.
 */
const go = async (hash: string) => {
  location.hash = hash;
  await settle();
  await vi.waitFor(() => expect(root.textContent).not.toContain('加载中…'));
};

beforeAll(async () => {
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    // Any other request, signing out included, succeeds with an empty result.
    const body = url.startsWith('/console/api/session/me') ? me : { status: 200, msg: '', result: null };
    return Promise.resolve(new Response(JSON.stringify(body)));
  });
  // replaceState fires no hashchange, so the console's first look at the address finds it empty.
  history.replaceState(null, '', '#');
  document.body.append(root);
  startConsole(root);
  await settle();
});
afterAll(() => vi.unstubAllGlobals());

const navigation = () => [...root.querySelectorAll('.console-nav a')].map((link) => [link.textContent, link.getAttribute('aria-current')]);

describe('the console frame', () => {
  it('opens an empty hash on the dashboard, with the navigation and the header of the operator', async () => {
    await vi.waitFor(() => expect(root.querySelector('h1')).not.toBeNull());
    expect(location.hash).toBe('#/dashboard');
    expect(root.querySelector('h1')!.textContent).toBe('看板');
    expect(navigation()).toEqual([
      ['看板', 'page'],
      ['拍品', null],
      ['售后', null],
      ['退款', null],
      ['线下转账', null],
      ['结算', null],
      ['用户', null],
    ]);
    const header = root.querySelector('.console-header')!;
    expect(header.querySelector('.console-login')!.textContent).toBe('li-finance');
    expect(header.querySelector('.console-role')!.textContent).toBe('财务');
    expect(header.querySelector<HTMLAnchorElement>('.console-two-step')!.getAttribute('href')).toBe('#/two-step');
    expect(document.title).toBe('看板 · Hammora 运营后台');
    // The empty hash makes the frame start over on the home page, but it looks up the path before
    // asking for the operator, so only one request goes out.
    expect(asked.filter((url) => url.startsWith('/console/api/session/me'))).toHaveLength(1);
  });

  it('gives a page its parameters, and on leaving aborts its signal, undoes it and closes its dialogs', async () => {
    await go('#/lots?id=12');
    // The first lots page opened in this file; an earlier test that opened one would shift this
    // index.
    const { host, left } = opened[0]!;
    expect(host.params).toEqual({ id: '12' });
    expect(host.operator.login).toBe('li-finance');
    expect(navigation()[1]).toEqual(['拍品', 'page']);
    // Left unanswered on purpose: leaving the page has to settle it with null, as a cancel would,
    // or the await below would never end.
    const decision = confirmDecision({ title: '撤拍', reasonRequired: true });
    await go('#/users');
    expect(host.signal.aborted).toBe(true);
    expect(left).toHaveBeenCalledOnce();
    expect(await decision).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
    expect(root.querySelectorAll('.console-page')).toHaveLength(1);
    expect(root.querySelector('h1')!.textContent).toBe('用户');
  });

  it('keeps a page with unsaved changes until the operator agrees to leave it, by link, back or signing out', async () => {
    await go('#/lots?id=5');
    const page = opened.at(-1)!;
    edited = true;
    const leaveDialog = () => document.querySelector('dialog');
    const answer = async (button: '取消' | '离开') => {
      await vi.waitFor(() => expect(leaveDialog()?.textContent).toContain('有未保存的修改，确定离开吗？'));
      if (button === '取消') [...leaveDialog()!.querySelectorAll('button')].find((each) => each.textContent?.trim() === button)!.click();
      else leaveDialog()!.querySelector('form')!.requestSubmit();
      await settle();
    };

    // The frame puts the old address back before it asks, so calling it off leaves both the hash
    // and the page as they were.
    location.hash = '#/users';
    await answer('取消');
    expect(location.hash).toBe('#/lots?id=5');
    expect(page.host.signal.aborted).toBe(false);

    // Signing out asks about unsaved changes before it sends anything, so a cancel means no
    // request.
    [...root.querySelectorAll('button')].find((button) => button.textContent === '退出登录')!.click();
    await answer('取消');
    expect(asked).not.toContain('/console/api/session/sign-out');

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    // Agreeing sets the wanted hash a second time. That change passes without another question
    // although edited is still true.
    location.hash = '#/users';
    await answer('离开');
    await vi.waitFor(() => expect(root.querySelector('h1')!.textContent).toBe('用户'));
    expect(page.host.signal.aborted).toBe(true);
    // The flag is shared by the lots pages opened later in this file, which would otherwise hold
    // the operator too.
    edited = false;
  });

  it('tells an operator a page of another role is not theirs, and leads an unknown path home', async () => {
    await go('#/settings');
    expect(root.querySelector('.console-page')!.textContent).toContain('您的角色无权查看此页面');
    // The home address replaces the whole hash, so the unknown path's parameters go with it.
    await go('#/nowhere?x=1');
    expect(location.hash).toBe('#/dashboard');
  });

  it('signs out to the sign-in page, and asks who is there again afterwards', async () => {
    [...root.querySelectorAll('button')].find((button) => button.textContent === '退出登录')!.click();
    // The sign-in page's module loads on first need.
    await vi.waitFor(() => expect(root.querySelector('input[name="login"]')).not.toBeNull());
    // Still the last request once the sign-in page is up, so that page asked for nothing by
    // itself.
    expect(asked.at(-1)).toBe('/console/api/session/sign-out');
    expect(location.hash).toBe('#/sign-in');
    expect(root.querySelector('.console-shell')).toBeNull();
    // Signing out made the frame forget the operator, so the next page asks again and now gets the
    // 401. The address wanted is kept, encoded, to return to after signing in.
    me = { status: 401, msg: '登录已失效，请重新登录', result: null };
    await go('#/lots?id=7');
    expect(location.hash).toBe(`#/sign-in?back=${encodeURIComponent('#/lots?id=7')}`);
  });
});
