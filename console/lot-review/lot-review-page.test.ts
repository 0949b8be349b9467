/*
 * Drives the lot review page through its queue, a single lot and the decisions on it, against a
 * stubbed fetch. Without an id the page lists the queue; with one it shows that lot. A test opens
 * the page, waits a tick, may change wire.answer to what the server says next, then presses a
 * button and submits the dialog. What was sent is read from asked, and the outcome from the page.
 */
import { describe, expect, it } from 'vitest';
import { AuctionWindowText } from '../../protocol/auction-window.js';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { buttonIn, dialog, field, listReply, ok, openPage, press, refused, rowButtons, rowText, section, stubConsoleFetch, submit, tick } from '../testing/page-harness.js';
import { reviewDetail, reviewRow, reviewValuation } from '../testing/review-rows.js';
import { renderPage } from './lot-review-page.js';

/**
 * The default answers: a path ending in /list gets a queue of one lot, anything else the lot's
 * detail. Tests that replace the answer are followed by ones that count on this default and on
 * asked starting empty.
 */
const wire = stubConsoleFetch((url) => (url.pathname.endsWith('/list') ? listReply([reviewRow()]) : ok(reviewDetail())));
const { asked } = wire;
const open = (params: Record<string, string>, role: OperatorRole = 'reviewer') => openPage(renderPage, { role, params });
/**
 * Approvals and refusals only. A request for valuation goes to a path of its own and is not
 * counted here.
 */
const decisions = () => asked.filter(({ url }) => url.pathname.endsWith('/approve') || url.pathname.endsWith('/refuse'));
/**
 * A lot whose start went by while it waited for review, so it cannot be approved with the times it
 * has.
 */
const passed = reviewDetail({ start: '2024-03-01 07:00:00', end: '2024-03-01 09:00:00', startPassed: true });

describe('the 拍品审核 page', () => {
  it('lists the queue with seller kind, price, times and age, and opens a lot', async () => {
    const { root, navigated } = open({});
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/lot-review/list');
    const text = rowText(root, 0);
    for (const shown of ['HM2024030100012', '紫砂茶壶一把', '文玩杂项', '个人 · 王小明', '¥1,000.00', '2024-03-02 08:00:00', '至 2024-03-03 08:00:00', '2 小时 5 分钟']) {
      expect(text).toContain(shown);
    }
    // The default row needs no valuation; the next test shows the mark on one that does.
    expect(text).not.toContain('待评估');
    expect(rowButtons(root, 0)).toEqual(['审核']);
    press(root.querySelector('tbody tr')!, '审核');
    // Opening a lot keeps the path and adds its id as a string, the form in which the page gets it
    // back as a parameter.
    expect(navigated).toEqual([['/lot-review', { id: '12' }]]);
  });

  it('marks a lot sent for valuation in the queue', async () => {
    wire.answer = () => listReply([reviewRow({ needsValuation: true })]);
    const { root } = open({});
    await tick();
    expect(rowText(root, 0)).toContain('待评估');
  });

  it('shows the pictures, every survey field with a dash for the empty ones, the deposits and the verified seller', async () => {
    const { root } = open({ id: '12' });
    await tick();
    expect(asked[0]!.url.searchParams.get('id')).toBe('12');
    // The link leads to the full picture while the page itself shows the smaller -240 one.
    expect([...section(root, '轮播图').querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.querySelector('img')!.getAttribute('src')])).toEqual([
      ['/files/pictures/a.webp', '/files/pictures/a-240.webp'],
    ]);
    expect(section(root, '拍品图').querySelector('img')!.getAttribute('alt')).toBe('拍品图 1');
    const survey = [...section(root, '标的物调查情况表').querySelectorAll('dd')].map((dd) => dd.textContent);
    // Only the first survey field is filled in the sample. The other 28 must still be listed, each
    // with a dash, so the reviewer sees what the seller left out.
    expect(survey).toHaveLength(29);
    expect(survey[0]).toBe('王小明');
    expect(survey.slice(1).every((value) => value === '—')).toBe(true);
    expect(root.textContent).toContain('¥200.00');
    expect(root.textContent).toContain('¥100.00');
    const seller = section(root, '卖家认证资料');
    expect(seller.textContent).toContain('浙江省 杭州市 西湖区');
    // The seller's papers are read through the console's private file path, unlike the lot's
    // pictures above.
    expect(seller.querySelector('img')!.getAttribute('src')).toBe('/console/api/files/private/c-240.webp');
  });

  it('says so when the seller holds no approved role', async () => {
    wire.answer = () => ok(reviewDetail({ verification: null }));
    const { root } = open({ id: '12' });
    await tick();
    expect(section(root, '卖家认证资料').textContent).toContain('卖家未持有该身份的认证');
  });

  it('approves a lot still ahead without new times', async () => {
    const { root } = open({ id: '12' });
    await tick();
    press(root, '通过');
    // The dialog starts from the lot's present start, cut to the minute and with a T, as a date
    // and time input takes it.
    expect(field('start').value).toBe('2024-03-02T08:00');
    // From here on each request is answered with the lot in state 8, so the page has to show the
    // new state and drop the button.
    wire.answer = () => ok(reviewDetail({ state: 8 }));
    await submit(dialog(), {});
    // Times left as they were are not sent: the body holds the id alone.
    expect(decisions().map(({ url, body }) => [url.pathname, body])).toEqual([['/console/api/lot-review/approve', { id: 12 }]]);
    expect(root.textContent).toContain('待缴保证金');
    expect(buttonIn(root, '通过')).toBeUndefined();
  });

  it('asks for new times once the start has passed, checks them and sends them', async () => {
    wire.answer = () => ok(passed);
    const { root } = open({ id: '12' });
    await tick();
    expect(root.textContent).toContain('已过');
    press(root, '通过');
    // Submitted untouched, the form has to ask for a new start instead of sending the one that has
    // passed.
    await submit(dialog(), {});
    expect(dialog().textContent).toContain('请填写新的开始时间');
    // 07:30 is later than the lot's old start of 07:00 and is still turned down, while 09:00 goes
    // through below.
    await submit(dialog(), { start: '2024-03-01T07:30', end: '2024-03-01T10:00' });
    expect(dialog().textContent).toContain(AuctionWindowText.startNotAhead);
    // Both failed attempts stopped in the dialog, and neither reached the server.
    expect(decisions()).toEqual([]);
    wire.answer = () => ok(reviewDetail({ state: 8, start: '2024-03-01 09:00:00', end: '2024-03-01 10:00:00' }));
    await submit(dialog(), { start: '2024-03-01T09:00', end: '2024-03-01T10:00' });
    // The T of the input becomes a space in what is sent, and the seconds stay off.
    expect(decisions().map(({ body }) => body)).toEqual([{ id: 12, start: '2024-03-01 09:00', end: '2024-03-01 10:00' }]);
  });

  it('refuses only with a reason', async () => {
    const { root } = open({ id: '12' });
    await tick();
    press(root, '拒绝');
    // A reason of blanks counts as none, so the dialog sends nothing.
    await submit(dialog(), { reason: '  ' });
    expect(decisions()).toEqual([]);
    wire.answer = () => ok(reviewDetail({ state: 5, stateReason: '图片与描述不符' }));
    await submit(dialog(), { reason: '图片与描述不符' });
    expect(decisions().map(({ url, body }) => [url.pathname, body])).toEqual([['/console/api/lot-review/refuse', { id: 12, reason: '图片与描述不符' }]]);
    // Label and value stand next to each other without a space in the text content.
    expect(root.textContent).toContain('拒绝理由图片与描述不符');
  });

  it('shows a refusal of the decision and reads the lot again', async () => {
    const { root } = open({ id: '12' });
    await tick();
    press(root, '通过');
    // Only the approval is refused. Other requests now find the lot in state 1, so the new state
    // on the page can come only from reading the lot again.
    wire.answer = (url) => (url.pathname.endsWith('/approve') ? refused(409, '该拍品已审核') : ok(reviewDetail({ state: 1 })));
    await submit(dialog(), {});
    expect(dialog().textContent).toContain('该拍品已审核');
    // The refusal is shown in a dialog that has to be closed before the page is checked again.
    press(dialog(), '确定');
    await tick();
    expect(root.textContent).toContain('即将开始');
    // A lot that has moved past review offers no decision any more.
    expect(buttonIn(root, '拒绝')).toBeUndefined();
  });

  it('sends a lot for valuation after confirming, and then offers that no more', async () => {
    const { root } = open({ id: '12' });
    await tick();
    expect([...root.querySelectorAll('h2')].map((heading) => heading.textContent)).not.toContain('评估结果');
    press(root, '需评估');
    expect(dialog().textContent).toContain('系统生成评估密码');
    wire.answer = () => ok(reviewDetail({ needsValuation: true }));
    await submit(dialog(), {});
    // Asking for a valuation decides nothing: the lot stays in review and can still be approved,
    // as the last check shows.
    expect(decisions()).toEqual([]);
    expect(asked.filter(({ url }) => url.pathname.endsWith('/require-valuation')).map(({ body }) => body)).toEqual([{ id: 12 }]);
    expect(root.textContent).toContain('等待评估师评估');
    // The results section appears once a valuation is required, even before one has come in; the
    // heading was absent above.
    expect(section(root, '评估结果').textContent).toContain('尚无评估师提交评估结果');
    expect(buttonIn(root, '需评估')).toBeUndefined();
    expect(buttonIn(root, '通过')).toBeDefined();
  });

  it("shows the appraisers' valuations, each with name, company, phone, amount, report and time", async () => {
    // The second appraiser has no company, so the name must stand alone without the separating
    // dot. 990,000 fen read as ¥9,900.00.
    wire.answer = () => ok(reviewDetail({ needsValuation: true, valuations: [reviewValuation(), reviewValuation({ appraiser: { id: 42, name: '赵鉴定', company: '', phone: '13800130042' }, amountFen: 990_000, report: '真品', createdAt: '2024-03-01 06:00:00' })] }));
    const { root } = open({ id: '12' });
    await tick();
    const rows = [...section(root, '评估结果').querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
    // The rows keep the order of the reply.
    expect(rows).toEqual([
      ['李评估 · 杭州鉴宝评估有限公司', '13800130041', '¥12,500.50', '器型规整，包浆自然，为近代仿品。', '2024-03-01 07:30:00'],
      ['赵鉴定', '13800130042', '¥9,900.00', '真品', '2024-03-01 06:00:00'],
    ]);
    // The count in the note is the number of valuations received, and the lot still reads as
    // waiting.
    expect(root.textContent).toContain('等待评估师评估（已收到 2 份评估）');
  });

  it('offers no decision to finance', async () => {
    // Finance may open the lot and read it, but gets no buttons to decide on it; the other tests
    // open the page as a reviewer.
    const { root } = open({ id: '12' }, 'finance');
    await tick();
    expect(buttonIn(root, '通过')).toBeUndefined();
    expect(buttonIn(root, '需评估')).toBeUndefined();
  });
});
