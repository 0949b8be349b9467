/*
 * Draws the queue of profile changes and the view of a single change, where approved values stand
 * beside the requested ones. The list opens a change by putting its id in the hash; the detail
 * view then loads it, draws it and offers the decisions its state and the operator's role allow. A
 * decision passes through a dialog, is sent with the version of the change on screen, and is given
 * a reload so the view can be drawn afresh. Wording, filters and permissions come from the rules
 * module, so that the list and the detail agree.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ProfileChange } from '../../protocol/console/profile-changes.js';
import { confirmDecision } from '../core/dialog.js';
import { mountList } from '../core/list.js';
import { viewLoader } from '../core/load-view.js';
import type { PageHost } from '../core/page-host.js';
import { pictureGallery } from '../core/picture-gallery.js';
import { consoleRequest } from '../core/request.js';
import { hashFor } from '../core/router.js';
import { rowActionsCell } from '../core/row-actions.js';
import { sendDecision } from '../core/send-decision.js';
import { tabbedBody } from './application-tabs.js';
import {
  CHANGES_TAB,
  type ChangeAction,
  TAB_PARAM,
  changeActionLabels,
  changeActions,
  changeDecisionBodies,
  changeDecisionText,
  changeFields,
  changeFilters,
  changeOwnerText,
  changeParams,
  changeStateText,
  changeSummary,
  valueText,
} from './profile-change-rules.js';

const nowrap = (text: string) => html`<span class="cell-nowrap">${text}</span>`;

/** The 资料变更 queue, pending oldest first, or the decided changes by the filter. */
export function changesListView(host: PageHost): void {
  const container = tabbedBody(host, 'changes');
  // The parameters hold only the change's id, without the tab; the page checks for a change before
  // it looks at the tab, so the id is enough.
  const open = (change: ProfileChange) => host.navigate('/applications', changeParams(change));
  mountList<ProfileChange>(container, host, {
    caption: '资料变更列表',
    filters: changeFilters,
    columns: [
      { header: '提交时间', cell: (change) => nowrap(change.createdAt) },
      { header: '角色', cell: (change) => nowrap(change.roleName) },
      { header: '用户', cell: (change) => html`${nowrap(change.user.phone)}<div class="cell-soft">${change.name || change.user.nickname}</div>` },
      { header: '变更内容', cell: (change) => html`<ul class="change-lines cell-text">${changeSummary(change).map((line) => html`<li>${line}</li>`)}</ul>` },
      { header: '状态', cell: (change) => html`<div class="cell-text">${changeDecisionText(change)}</div>` },
      {
        header: '操作',
        // The label follows the state, 审核 while pending and 查看 once decided, but both open the
        // same view; that view works out for itself which decisions to offer.
        cell: (change) => rowActionsCell(['open'] as const, { open: change.state === 'pending' ? '审核' : '查看' }, () => open(change), 'open'),
      },
    ],
    // Filters from the hash are narrowed to known roles and states here, so a stale or mistyped
    // value widens the list instead of reaching the endpoint.
    load: (query) => consoleRequest('/console/api/profile-changes/list', changeFields(query), host.signal),
    onRowClick: open,
  });
}

function fieldsTable(change: ProfileChange): TemplateResult {
  // A change may touch the pictures alone; a note then replaces a table that would have a head and
  // no rows.
  if (change.fields.length === 0) return html`<p class="page-note">文字资料未变更</p>`;
  return html`<div class="list-frame">
    <table class="list-table">
      <caption class="visually-hidden">变更的资料</caption>
      <thead>
        <tr><th scope="col">项目</th><th scope="col">当前资料</th><th scope="col">申请变更为</th></tr>
      </thead>
      <tbody>
        ${change.fields.map(
          (field) => html`<tr>
            <th scope="row">${field.label}</th>
            <td class="cell-text">${valueText(field.current)}</td>
            <td class="cell-text change-asked">${valueText(field.asked)}</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Takes pictures that are not null: the caller leaves the section out when the pictures are
 * unchanged. An empty list is different from null, as it means a side without pictures, and each
 * side has its own text for that.
 */
function picturesSection(pictures: NonNullable<ProfileChange['pictures']>): TemplateResult {
  return html`<section aria-labelledby="change-pictures-title">
    <h2 class="page-section" id="change-pictures-title">资质图片</h2>
    <div class="change-pictures">
      <div>
        <h3>当前资质图片</h3>
        ${pictureGallery(pictures.current, '暂无资质图片')}
      </div>
      <div>
        <h3>变更后资质图片</h3>
        ${pictureGallery(pictures.asked, '变更后没有资质图片')}
      </div>
    </div>
  </section>`;
}

/** One change: the approved values beside the asked-for ones, approved or refused with a reason. */
export function changeDetailView(host: PageHost, id: number): void {
  // The link back is built with the tab parameter, since a plain #/applications would lead to the
  // applications instead of the changes.
  const draw = (content: TemplateResult) =>
    render(
      html`<p><a href=${hashFor('/applications', { [TAB_PARAM]: CHANGES_TAB })}>返回资料变更列表</a></p>
        <h1 class="page-title">资料变更 #${id}</h1>
        ${content}`,
      host.root,
    );

  // Bound to the change that was drawn, not to the latest one loaded. Both the dialog's text and
  // the version sent below therefore describe what the operator read.
  const decide = async (change: ProfileChange, action: ChangeAction) => {
    const values = await confirmDecision({
      title: `${changeActionLabels[action]}${change.roleName}资料变更`,
      body: `${changeOwnerText(change)}：${changeDecisionBodies[action]}`,
      reasonRequired: action === 'refuse',
      confirmText: changeActionLabels[action],
    });
    // Leaves before any request when the dialog was not confirmed.
    if (values === null) return;
    // The version goes with the id because the id alone does not say which content was judged.
    // After a reload the buttons are drawn again with the new change, so a later decision carries
    // its version. Taking the version from a fresh read at this point would defeat that.
    const send = () =>
      action === 'approve'
        ? consoleRequest('/console/api/profile-changes/approve', { id, version: change.version }, host.signal)
        : consoleRequest('/console/api/profile-changes/refuse', { id, version: change.version, reason: values.reason }, host.signal);
    // load is declared below this function, so it is reached through a closure; a decision can
    // start only from buttons that load itself caused to be drawn.
    await sendDecision({ reload: () => void load() }, send, action === 'approve' ? '已通过' : '已驳回');
  };

  const show = (change: ProfileChange) => {
    // Worked out anew on each draw, so once a reload brings a decided change the list is empty and
    // the buttons disappear.
    const actions = changeActions(change, host.operator.role);
    draw(html`<div class="panel page-banner">
        <dl class="fact-list">
          <div><dt>角色</dt><dd>${change.roleName}</dd></div>
          <div><dt>状态</dt><dd>${changeStateText(change)}</dd></div>
          <div><dt>用户</dt><dd>${change.user.phone}${change.user.nickname ? `（${change.user.nickname}）` : ''}</dd></div>
          <div><dt>当前名称</dt><dd>${valueText(change.name)}</dd></div>
          <div><dt>提交时间</dt><dd>${change.createdAt}</dd></div>
          ${change.state === 'pending' ? nothing : html`<div><dt>审核结果</dt><dd>${changeDecisionText(change)}</dd></div>`}
        </dl>
        ${actions.length === 0 ? nothing : rowActionsCell(actions, changeActionLabels, (action) => void decide(change, action), 'approve')}
      </div>
      <section aria-labelledby="change-fields-title">
        <h2 class="page-section" id="change-fields-title">变更的资料</h2>
        ${fieldsTable(change)}
      </section>
      ${change.pictures === null ? nothing : picturesSection(change.pictures)}`);
  };

  // Joins the three parts: draw for the frame, the request for the data and show for a loaded
  // change. It is used for the first load and again after a decision.
  const load = viewLoader(draw, () => consoleRequest('/console/api/profile-changes/detail', { id }, host.signal), show);
  draw(html`<p class="page-note">加载中…</p>`);
  void load();
}
