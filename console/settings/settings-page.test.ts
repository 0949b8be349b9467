// @vitest-environment jsdom
// jsdom, not happy-dom: the preview sanitises with DOMPurify, which happy-dom lets through unsanitised.
import { describe, expect, it } from 'vitest';
import type { SettingsPage } from '../../protocol/console/settings.js';
import { buttonIn, ok, openPage, refused, press, section, stubConsoleFetch, tick, type } from '../testing/page-harness.js';
import { renderPage } from './settings-page.js';

/**
 * Builds a new object on each call, so a change made in one test can't reach the next. The
 * commission of 100 basis points is 1%, and 20_000_000 fen is 200000.00 yuan.
 */
const settings = (): SettingsPage => ({
  market: { commissionBp: 100, alipayLimitFen: 20_000_000, wxpayLimitFen: 5_000_000, transferAccount: { name: '', bank: '', account: '' } },
  signupNotice: ['一', '<b>二</b>'],
  texts: {
    agreement: { seller: '<p>卖</p>', buyer: '<p>买</p>', register: '<p>注</p>', appraiser: '<p>评</p>' },
    help: { jingmailiucheng: '<p>流程</p>', baozhengjinxuzhi: '<p>须知</p>', fuyubaozhang: '<p>保障</p>' },
    page: { about: '<p>关于</p>', service: '<p>服务</p>', policy: '<p>隐私</p>' },
  },
  hotTerms: [{ id: 1, name: '住宅', enabled: true }, { id: 2, name: '宝马', enabled: true }],
  homeStrip: [11, 12],
  subCategories: [{ id: 11, name: '住宅', parentName: '房产' }, { id: 12, name: '商铺', parentName: '房产' }, { id: 21, name: '轿车', parentName: '车辆' }],
  lateBidCategories: [12],
});

// A request no test prepared for is refused, so that it shows.
const { asked, replies } = stubConsoleFetch(() => refused(500, '没有准备回复'));

/**
 * Puts the page's settings at the front of the queue, ahead of any reply already there, because
 * the page asks for them first. The tick lets that answer arrive; before it there are no sections
 * to find.
 */
async function open() {
  replies.unshift(ok(settings()));
  const { root } = openPage(renderPage, { role: 'admin' });
  await tick();
  return root;
}

/**
 * Each section has a button with this same text, so the lookup has to start from the section and
 * not from the root.
 */
const saveButton = (part: HTMLElement) => buttonIn(part, '保存')!;

describe('the settings page', () => {
  it('shows each section as kept, money as yuan and the rate as percent', async () => {
    const root = await open();
    // One request fills the whole page, and it carries no query.
    expect(asked.map((each) => each.url.pathname + each.url.search)).toEqual(['/console/api/settings/page']);
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['交易设置', '报名须知', '协议', '帮助文本', '页面', '热门搜索', '首页分类', '延时竞价']);
    expect(root.querySelector<HTMLInputElement>('#settings-commission')!.value).toBe('1');
    expect(root.querySelector<HTMLInputElement>('#settings-alipay-limit')!.value).toBe('200000.00');
    expect(root.querySelector<HTMLTextAreaElement>('#settings-notice')!.value).toBe('一\n<b>二</b>');
    // Slots count from 0, so slot 1 holds the second kept id, 12. Slot 2 lies past the two kept
    // ids and stays empty.
    expect(root.querySelector<HTMLSelectElement>('#settings-slot-1')!.value).toBe('12');
    expect(root.querySelector<HTMLSelectElement>('#settings-slot-2')!.value).toBe('');
  });

  it('previews markup as it types, sanitised', async () => {
    const root = await open();
    const pages = section(root, '页面');
    // The first textarea of this section edits `about`, the text chosen on opening. The preview is
    // redrawn within the input event, so no tick is needed before looking at it.
    type(pages.querySelector('textarea')!, '<p>新<strong>关于</strong></p><script>window.ran = 1</script><img src="/x.png" onerror="window.ran = 2">');
    const preview = pages.querySelector('.markup-preview')!;
    expect(preview.querySelector('strong')!.textContent).toBe('关于');
    expect(preview.querySelector('script')).toBeNull();
    expect(preview.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(pages.textContent).toContain('有未保存的修改');
  });

  it('saves a text and says so; the kept value is what the server answered', async () => {
    const root = await open();
    const pages = section(root, '页面');
    type(pages.querySelector('textarea')!, '<p>新的关于</p><script>x</script>');
    // The answer differs from what was typed. The request must carry the script as typed, and the
    // textarea must then show the server's value, which also clears the unsaved mark.
    replies.push(ok({ value: '<p>新的关于</p>', changed: true }));
    saveButton(pages).click();
    await tick();
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/settings/text', search: '' }), method: 'POST', body: { group: 'page', key: 'about', markup: '<p>新的关于</p><script>x</script>', reason: '' } });
    expect(pages.querySelector('[role="status"]')!.textContent).toBe('已保存');
    expect(pages.querySelector('textarea')!.value).toBe('<p>新的关于</p>');
    expect(pages.textContent).not.toContain('有未保存的修改');
  });

  it('shows the server’s refusal beside the section’s button', async () => {
    const root = await open();
    const terms = section(root, '热门搜索');
    type(terms.querySelector<HTMLInputElement>('#settings-new-term')!, '古董');
    press(terms, '添加');
    // Adding a term empties the box at once, before anything is saved.
    expect(terms.querySelector<HTMLInputElement>('#settings-new-term')!.value).toBe('');
    replies.push(refused(409, '热门搜索词已被修改，请刷新页面后再保存'));
    saveButton(terms).click();
    await tick();
    // The kept terms go back with their ids and the added one without, all in display order.
    expect(asked[1]!.body).toEqual({
      terms: [{ id: 1, name: '住宅', enabled: true }, { id: 2, name: '宝马', enabled: true }, { name: '古董', enabled: true }],
      reason: '',
    });
    expect(terms.querySelector('[role="alert"]')!.textContent).toBe('热门搜索词已被修改，请刷新页面后再保存');
  });

  it('refuses a form it can tell is wrong without asking the server', async () => {
    const root = await open();
    const market = section(root, '交易设置');
    // Three decimals are one too many for a percentage. `asked` stays at 1, which is the page's
    // own load.
    type(market.querySelector<HTMLInputElement>('#settings-commission')!, '2.555');
    saveButton(market).click();
    await tick();
    expect(asked).toHaveLength(1);
    expect(market.querySelector('[role="alert"]')!.textContent).toBe('佣金比例须在 0% 至 100% 之间，最多两位小数');
  });

  it('sends the market settings in fen and basis points', async () => {
    const root = await open();
    const market = section(root, '交易设置');
    // 2.5% becomes 250 basis points, and 45000.5 yuan becomes 4,500,050 fen. The untouched Alipay
    // limit is sent as well, since the section is saved as a whole.
    type(market.querySelector<HTMLInputElement>('#settings-commission')!, '2.5');
    type(market.querySelector<HTMLInputElement>('#settings-wxpay-limit')!, '45000.5');
    replies.push(ok({ value: { ...settings().market, commissionBp: 250, wxpayLimitFen: 4_500_050 }, changed: true }));
    saveButton(market).click();
    await tick();
    expect(asked[1]!.body).toMatchObject({ commissionBp: 250, alipayLimitFen: 20_000_000, wxpayLimitFen: 4_500_050 });
    // The box shows the kept amount with two decimals, not the text that was typed.
    expect(market.querySelector<HTMLInputElement>('#settings-wxpay-limit')!.value).toBe('45000.50');
  });

  it('saves the home strip slot by slot and shows the slots as kept', async () => {
    const root = await open();
    const strip = section(root, '首页分类');
    const slot = (index: number) => strip.querySelector<HTMLSelectElement>(`#settings-slot-${index}`)!;
    // Setting a select's value from code fires no event, so each change is dispatched by hand.
    slot(0).value = '';
    slot(0).dispatchEvent(new Event('change', { bubbles: true }));
    slot(3).value = '21';
    slot(3).dispatchEvent(new Event('change', { bubbles: true }));
    type(strip.querySelector<HTMLInputElement>('input[type="text"]')!, ' 调整首页 ');
    // The selects hold '', 12, '' and 21 at this point. Empty slots are left out of the request,
    // and the answer [12, 21] then fills the first two slots and empties the others.
    replies.push(ok({ value: [12, 21], changed: true }));
    saveButton(strip).click();
    await tick();
    // The reason is sent without the spaces around it, and its box is cleared once the save
    // succeeds.
    expect(asked[1]!.body).toEqual({ slots: [12, 21], reason: '调整首页' });
    expect([0, 1, 2, 3].map((index) => slot(index).value)).toEqual(['12', '21', '', '']);
    expect(strip.querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('');
    expect(strip.querySelector('[role="status"]')!.textContent).toBe('已保存');
  });

  it('saves the late-bid categories as ticked, grouped under their top categories', async () => {
    const root = await open();
    const late = section(root, '延时竞价');
    expect([...late.querySelectorAll('legend')].map((legend) => legend.textContent)).toEqual(['房产', '车辆']);
    // The boxes have no ids, so each is found through the trimmed text of its label.
    const box = (name: string) => [...late.querySelectorAll('label')].find((label) => label.textContent!.trim() === name)!.querySelector('input')!;
    expect(['住宅', '商铺', '轿车'].map((name) => box(name).checked)).toEqual([false, true, false]);
    // Starting from [12], the clicks add 21, remove 12 and add 11. The request below still carries
    // [11, 21], so the order of clicking doesn't show in it.
    box('轿车').click();
    box('商铺').click();
    box('住宅').click();
    expect(late.textContent).toContain('有未保存的修改');
    replies.push(ok({ value: [11, 21], changed: true }));
    saveButton(late).click();
    await tick();
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/settings/late-bids' }), method: 'POST', body: { categoryIds: [11, 21], reason: '' } });
    expect(late.querySelector('[role="status"]')!.textContent).toBe('已保存');
    expect(late.textContent).not.toContain('有未保存的修改');
  });

  it('holds leaving while a section has unsaved changes', async () => {
    // Opens the page directly instead of through `open`, because it needs `unsaved` as well as the
    // root.
    replies.unshift(ok(settings()));
    const opened = openPage(renderPage, { role: 'admin' });
    await tick();
    expect(opened.unsaved()).toBe(false);
    type(opened.root.querySelector<HTMLInputElement>('#settings-commission')!, '3');
    // The answer follows the edit without a tick or a new registration.
    expect(opened.unsaved()).toBe(true);
  });
});
