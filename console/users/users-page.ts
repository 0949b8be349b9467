/*
 * Shows the phone app's users to a console operator, as a searchable list or as one account's
 * detail, depending on the id in the hash parameters. A row click in the list navigates to the
 * same route with an id, which leads to the detail. There `load` fetches, `show` draws, and
 * `changeAccount` posts a change and calls `load` again, so the new state on screen comes from a
 * fresh reply. Wording and permissions come from the user rules, and the requests carry
 * `host.signal`.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { UserDetail, UserRow } from '../../protocol/console/users.js';
import { alertDialog, confirmDecision } from '../core/dialog.js';
import { fenText, lotStateName } from '../core/format.js';
import { mountList } from '../core/list.js';
import { viewLoader } from '../core/load-view.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { showToast } from '../core/toast.js';
import { accountStateText, channelText, disableAction, orderKindText, orderStateText, rolesText, signupStatusText, userIdParam } from './user-rules.js';

/**
 * Only null becomes a dash here: `??` keeps an empty string, unlike the `||` used for nicknames
 * and contact names.
 */
const nowrap = (text: string | null) => html`<span class="cell-nowrap">${text ?? '—'}</span>`;
const lotText = (lot: { name: string; bianhao: string }) => html`<div>${lot.name}</div><div class="cell-nowrap page-note">${lot.bianhao}</div>`;

/** A small table of the detail: every row shown, "暂无" when there is none. */
function table<Row>(caption: string, headers: readonly string[], rows: readonly Row[], cells: (row: Row) => (TemplateResult | string)[]): TemplateResult {
  // `cells` must return one entry per header, in the same order, as nothing checks that the two
  // agree. The header count also sets the colspan, so the 暂无 cell spans the full width.
  return html`<section>
    <h2 class="page-section">${caption}</h2>
    <div class="list-frame">
      <table class="list-table">
        <caption class="visually-hidden">${caption}</caption>
        <thead>
          <tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr>
        </thead>
        <tbody>
          ${rows.length === 0
            ? html`<tr><td class="list-note" colspan=${headers.length}>暂无</td></tr>`
            : rows.map((row) => html`<tr>${cells(row).map((cell) => html`<td>${cell}</td>`)}</tr>`)}
        </tbody>
      </table>
    </div>
  </section>`;
}

function listView(host: PageHost): void {
  const list = pageBody(host, '用户');
  mountList<UserRow>(list, host, {
    caption: '用户列表',
    filters: [{ name: 'q', label: '手机号或姓名' }],
    columns: [
      { header: '编号', cell: (row) => String(row.id) },
      { header: '手机号', cell: (row) => nowrap(row.phone) },
      { header: '昵称', cell: (row) => row.nickname || '—' },
      { header: '联系人', cell: (row) => row.contactName || '—' },
      { header: '角色', cell: (row) => rolesText(row.roles) },
      { header: '注册时间', cell: (row) => nowrap(row.createdAt) },
      { header: '状态', cell: (row) => accountStateText(row) },
    ],
    // An empty search leaves `q` out of the request instead of sending it empty.
    load: (query) => consoleRequest('/console/api/users/list', { page: query.page, pagesize: query.pagesize, ...(query.filters.q ? { q: query.filters.q } : {}) }, host.signal),
    onRowClick: (row) => host.navigate('/users', { id: String(row.id) }),
  });
}

function detailView(host: PageHost, id: number): void {
  // The loading note and the loaded detail both go through here, so the back link and the title
  // stay in place while the content below them changes.
  const draw = (content: TemplateResult) =>
    render(
      html`<p><a href="#/users">返回用户列表</a></p>
        <h1 class="page-title">用户 #${id}</h1>
        ${content}`,
      host.root,
    );

  const changeAccount = async (user: UserRow) => {
    // Works out the target state from the user as last drawn: an enabled account gives `disabled:
    // true`. The role is checked again here, although `show` already leaves the button out for
    // anyone but an admin.
    const action = disableAction(user, host.operator.role);
    if (action === null) return;
    const values = await confirmDecision({ title: action.label, body: `${user.phone}：${action.body}`, reasonRequired: true, confirmText: action.label });
    // A null answer ends the change with nothing sent and nothing reloaded.
    if (values === null) return;
    try {
      // Sends the wanted state rather than a toggle, so a repeated request asks for the same
      // result.
      await consoleRequest('/console/api/users/set-disabled', { id: user.id, disabled: action.disabled, reason: values.reason }, host.signal);
      showToast(action.done);
    } catch (error) {
      // Only a refusal is explained in a dialog; another error is rethrown and skips the reload.
      if (!(error instanceof ConsoleRefusal)) throw error;
      await alertDialog(error.msg);
    }
    // Reached after a success and after a refusal alike, so the page catches up with the server in
    // both cases. `load` is declared further down, which works because this function first runs on
    // a click, after the view is set up.
    void load();
  };

  const show = ({ user, signups, orders, won }: UserDetail) => {
    // `action.disabled` is the state the button asks for, not the current one, so the danger style
    // falls on the button that disables. The click handler keeps the `user` of this draw, and each
    // reload replaces it.
    const action = disableAction(user, host.operator.role);
    draw(html`<div class="panel page-banner">
        <dl class="fact-list">
          <div><dt>手机号</dt><dd>${user.phone}</dd></div>
          <div><dt>昵称</dt><dd>${user.nickname || '—'}</dd></div>
          <div><dt>联系人</dt><dd>${user.contactName || '—'}</dd></div>
          <div><dt>注册时间</dt><dd>${user.createdAt}</dd></div>
          <div><dt>状态</dt><dd>${accountStateText(user)}${user.disabledAt ? `（${user.disabledAt} 停用）` : ''}</dd></div>
        </dl>
        ${action === null ? nothing : html`<button type="button" class=${action.disabled ? 'button danger' : 'button'} @click=${() => changeAccount(user)}>${action.label}</button>`}
      </div>
      ${table('角色', ['角色', '状态'], user.roles, (role) => [role.title, role.status])}
      ${table('报名', ['拍品', '竞买号', '保证金', '状态', '报名时间'], signups, (row) => [lotText(row.lot), row.bidderNo, nowrap(fenText(row.depositFen)), signupStatusText(row.status), nowrap(row.createdAt)])}
      ${table('订单', ['订单号', '类型', '拍品', '金额', '渠道', '状态', '下单时间'], orders, (row) => [
        nowrap(row.orderNo),
        orderKindText(row.kind),
        lotText(row.lot),
        nowrap(fenText(row.amountFen)),
        channelText(row.channel),
        orderStateText(row.state),
        nowrap(row.createdAt),
      ])}
      ${table('竞得拍品', ['拍品', '成交价', '拍品状态', '成交时间'], won, (row) => [lotText(row.lot), nowrap(fenText(row.priceFen)), lotStateName(row.lot.state), nowrap(row.wonAt)])}`);
  };

  const load = viewLoader(draw, () => consoleRequest('/console/api/users/detail', { id }, host.signal), show);
  draw(html`<p class="page-note">加载中…</p>`);
  void load();
}

/** The phone app's accounts: searched by phone or name; one account's roles, sign-ups, orders and won lots. */
export function renderPage(host: PageHost): void {
  // A malformed id gives null just like a missing one, so `#/users?id=0` opens the list.
  const id = userIdParam(host.params);
  if (id === null) listView(host);
  else detailView(host, id);
}
