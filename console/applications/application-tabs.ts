/*
 * Builds the heading shared by the two review queues and gives the caller an empty element to
 * fill. The tabs are plain links, so switching queue goes through the address and not through a
 * click handler here.
 */
import { html, nothing, render } from 'lit-html';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { hashFor } from '../core/router.js';
import { type ApplicationsTab, CHANGES_TAB, TAB_PARAM } from './profile-change-rules.js';
import './applications.css';

/**
 * The first tab's address carries no parameter; only the changes queue is named in it.
 */
const tabs: readonly { tab: ApplicationsTab; title: string; hash: string }[] = [
  { tab: 'applications', title: '入驻申请', hash: hashFor('/applications') },
  { tab: 'changes', title: '资料变更', hash: hashFor('/applications', { [TAB_PARAM]: CHANGES_TAB }) },
];

/** 入驻审核's title and its two queues as links, the one shown marked; returns the element for the queue. */
export function tabbedBody(host: PageHost, active: ApplicationsTab): HTMLElement {
  const body = pageBody(host, '入驻审核');
  const nav = document.createElement('nav');
  nav.className = 'page-tabs';
  nav.setAttribute('aria-label', '审核队列');
  // `nothing` makes lit-html leave `aria-current` off the other link. Only `nav` is rendered into,
  // so the queue element stays free for the caller's own content.
  render(
    html`${tabs.map((each) => html`<a class="page-tab" href=${each.hash} aria-current=${each.tab === active ? 'page' : nothing}>${each.title}</a>`)}`,
    nav,
  );
  const queue = document.createElement('div');
  body.append(nav, queue);
  return queue;
}
