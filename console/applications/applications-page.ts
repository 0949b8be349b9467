/*
 * Draws either a list or one record, chosen from the hash parameters, and lets an operator decide
 * an application under review. The list hands its query to the rules module, which turns it into
 * request fields, and a row opens by navigating to its id. In the detail view a loader fetches the
 * application and draws it with the buttons the operator's role allows. A button leads through a
 * confirmation dialog to the request, with a reload passed along so the view can be drawn again
 * from the server's data. Profile changes go to their own views, which follow the same path.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ApplicationDetail, ApplicationRow } from '../../protocol/console/applications.js';
import { confirmDecision } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import { mountList } from '../core/list.js';
import { viewLoader } from '../core/load-view.js';
import { pictureGallery } from '../core/picture-gallery.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { rowActionsCell } from '../core/row-actions.js';
import { sendDecision } from '../core/send-decision.js';
import { tabbedBody } from './application-tabs.js';
import {
  type ApplicationAction,
  actionLabels,
  applicationActions,
  applicationFields,
  applicationFilters,
  applicationIdParam,
  decisionBodies,
  decisionText,
  roleText,
  stateText,
} from './applications-rules.js';
import { changeIdParam, tabOf } from './profile-change-rules.js';
import { changeDetailView, changesListView } from './profile-change-views.js';

const nowrap = (text: string) => html`<span class="cell-nowrap">${text}</span>`;

function listView(host: PageHost): void {
  const container = tabbedBody(host, 'applications');
  // Shared by the row click and the button in the last column, so both lead to the same hash. The
  // id becomes a string because hash parameters are strings.
  const open = (row: ApplicationRow) => host.navigate('/applications', { id: String(row.id) });
  mountList<ApplicationRow>(container, host, {
    caption: '入驻申请列表',
    filters: applicationFilters,
    columns: [
      { header: '提交时间', cell: (row) => nowrap(row.createdAt) },
      { header: '角色', cell: (row) => nowrap(roleText(row)) },
      { header: '名称', cell: (row) => row.name || '—' },
      { header: '申请人', cell: (row) => html`${nowrap(row.applicant.phone)}<div class="cell-soft">${row.applicant.nickname}</div>` },
      { header: '状态', cell: (row) => html`<div class="cell-text">${decisionText(row)}</div>` },
      { header: '操作', cell: (row) => rowActionsCell(['open'] as const, { open: row.state === 'review' ? '审核' : '查看' }, () => open(row), 'open') },
    ],
    // The filters pass through applicationFields first, so a value the endpoint does not know is
    // dropped. The option for 待审核 has the value '', which is no known state, so choosing it sends
    // no state and yields the queue.
    load: (query) => consoleRequest('/console/api/applications/list', applicationFields(query), host.signal),
    onRowClick: open,
  });
}

function detailView(host: PageHost, id: number): void {
  // Every state of the view goes through here into the same root, so the way back and the title
  // stay in place while the content below them changes.
  const draw = (content: TemplateResult) =>
    render(
      html`<p><a href="#/applications">返回入驻申请列表</a></p>
        <h1 class="page-title">入驻申请 #${id}</h1>
        ${content}`,
      host.root,
    );

  // Receives the application that was on screen when the button was pressed, so the dialog names
  // the applicant the operator was looking at.
  const decide = async (application: ApplicationDetail, action: ApplicationAction) => {
    const values = await confirmDecision({
      title: `${actionLabels[action]}${roleText(application)}入驻申请`,
      body: `${application.name}（${application.applicant.phone}）：${decisionBodies[action]}`,
      reasonRequired: action === 'refuse',
      confirmText: actionLabels[action],
    });
    // Null means the operator did not confirm; nothing has been sent yet and the view stays as it
    // is.
    if (values === null) return;
    // A function rather than a started request, so that sendDecision is the one to start it. Only
    // a refusal carries the reason.
    const send = () =>
      action === 'approve'
        ? consoleRequest('/console/api/applications/approve', { id }, host.signal)
        : consoleRequest('/console/api/applications/refuse', { id, reason: values.reason }, host.signal);
    // The reload is wrapped in a function because load is declared further down; by the time a
    // button can be pressed it has its value.
    await sendDecision({ reload: () => void load() }, send, action === 'approve' ? '已通过' : '已拒绝');
  };

  const show = (application: ApplicationDetail) => {
    // Empty for a decided application or for a role that may not approve, and then no button cell
    // is drawn at all.
    const actions = applicationActions(application, host.operator.role);
    draw(html`<div class="panel page-banner">
        <dl class="fact-list">
          <div><dt>角色</dt><dd>${roleText(application)}</dd></div>
          <div><dt>状态</dt><dd>${stateText(application)}</dd></div>
          <div><dt>申请人</dt><dd>${application.applicant.phone}${application.applicant.nickname ? `（${application.applicant.nickname}）` : ''}</dd></div>
          <div><dt>提交时间</dt><dd>${application.createdAt}</dd></div>
          ${application.fields.map((row) => html`<div><dt>${row.label}</dt><dd>${row.value}</dd></div>`)}
          ${application.depositFen === null ? nothing : html`<div><dt>保证金</dt><dd>${fenText(application.depositFen)}</dd></div>`}
          ${application.state === 'review' ? nothing : html`<div><dt>审核结果</dt><dd>${decisionText(application)}</dd></div>`}
        </dl>
        ${actions.length === 0 ? nothing : rowActionsCell(actions, actionLabels, (action) => void decide(application, action), 'approve')}
      </div>
      <section>
        <h2 class="page-section">图片</h2>
        ${pictureGallery(application.pictures, '未上传图片')}
      </section>`);
  };

  const load = viewLoader(draw, () => consoleRequest('/console/api/applications/detail', { id }, host.signal), show);
  // Drawn before the request starts, so the operator sees the title and a note rather than the
  // previous content of the root.
  draw(html`<p class="page-note">加载中…</p>`);
  void load();
}

/**
 * 入驻审核: the applications for the four roles, the queue oldest first; one application with its
 * fields and pictures, approved or refused with a reason. Its 资料变更 tab: the same for changes
 * to an approved role's reviewed data.
 */
export function renderPage(host: PageHost): void {
  const change = changeIdParam(host.params);
  const id = applicationIdParam(host.params);
  // The order settles which parameter wins: a valid change id comes before an application id, and
  // both before the tab. With tab=changes and change=12 the single change opens, not the list. An
  // invalid id reads as null and falls through to a list.
  if (change !== null) changeDetailView(host, change);
  else if (id !== null) detailView(host, id);
  else if (tabOf(host.params) === 'changes') changesListView(host);
  else listView(host);
}
