/*
 * Pins the rules that turn stored settings into editable text and back. The early groups take the
 * pieces one at a time: number parsing, the market form, then the list and notice helpers. The
 * last group joins them, building drafts from a loaded page with draftsOf, editing one, and asking
 * isSectionEdited and isPageEdited what differs. The rules are called directly on plain values,
 * with no page rendered and no request made.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsPage } from '../../protocol/console/settings.js';
import {
  basisPointsOfPercent,
  type Drafts,
  draftsOf,
  fenOfYuan,
  isEdited,
  isPageEdited,
  isSectionEdited,
  marketFormOf,
  marketSettingsOfForm,
  noticeLinesOf,
  noticeTextOf,
  percentOfBasisPoints,
  SECTIONS,
  savedNote,
  selectsOfSlots,
  slotsOfSelects,
  withCategoryChecked,
  withTermMoved,
  yuanOfFen,
} from './settings-rules.js';

describe('percent and basis points', () => {
  it.each([
    [0, '0'],
    [1, '0.01'],
    [10, '0.1'],
    [250, '2.5'],
    [1234, '12.34'],
    [10_000, '100'],
  ])('%s bp shows as %s %%, and reads back', (bp, percent) => {
    expect(percentOfBasisPoints(bp)).toBe(percent);
    expect(basisPointsOfPercent(percent)).toBe(bp);
  });

  // Multiplying the parsed decimal would miss here: 0.29 * 100 is 28.999999999999996 in floating
  // point. The parser reads the digits on each side of the point as integers instead, so 0.29
  // becomes 0 * 100 + 29.
  it.each([['0.29', 29], ['1.10', 110], [' 3 ', 300], ['100.00', 10_000]])('reads %s as %s bp, without a binary fraction', (text, bp) => {
    expect(basisPointsOfPercent(text)).toBe(bp);
  });

  // The pattern needs a digit before the point, hence '.5' fails. Refusal is null rather than 0,
  // because 0 is a valid rate.
  it.each(['', '1.234', '-1', '1e2', '1%', 'abc', '.5'])('refuses %j', (text) => {
    expect(basisPointsOfPercent(text)).toBeNull();
  });
});

describe('yuan and fen', () => {
  it.each([
    [100, '1.00'],
    [5_000_000, '50000.00'],
    [20_000_001, '200000.01'],
  ])('%s fen shows as ¥%s, and reads back', (fen, yuan) => {
    expect(yuanOfFen(fen)).toBe(yuan);
    expect(fenOfYuan(yuan)).toBe(fen);
  });

  // A single decimal is padded on the right before it counts as fen: '0.1' gives '10', so 10 fen
  // and not 1.
  it.each([['200000', 20_000_000], ['0.1', 10], ['1.15', 115], ['4.35', 435]])('reads %s as %s fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen);
  });

  it.each(['', '1.001', '-5', '¥5', '1,000', 'Infinity'])('refuses %j', (text) => {
    expect(fenOfYuan(text)).toBeNull();
  });
});

describe('the market form', () => {
  // All three account fields are empty, which passes the all-or-nothing account check, so each
  // refusal below comes from its own change.
  const settings = {
    commissionBp: 100,
    alipayLimitFen: 20_000_000,
    wxpayLimitFen: 5_000_000,
    transferAccount: { name: '', bank: '', account: '' },
  };

  it('shows the settings and saves them back as they were', () => {
    const form = marketFormOf(settings);
    expect(form).toEqual({ commissionPercent: '1', alipayLimitYuan: '200000.00', wxpayLimitYuan: '50000.00', accountName: '', accountBank: '', accountNumber: '' });
    expect(marketSettingsOfForm(form)).toEqual({ settings });
  });

  it('trims the account', () => {
    const form = { ...marketFormOf(settings), accountName: ' 某公司 ', accountBank: '某银行 ', accountNumber: ' 6222 0000 1111 ' };
    expect(marketSettingsOfForm(form)).toEqual({ settings: { ...settings, transferAccount: { name: '某公司', bank: '某银行', account: '6222 0000 1111' } } });
  });

  // The cases fail at different stages. '1.005' does not parse, while '100.01' parses to 10001 and
  // fails the range check, yet both must give the same words. An empty limit becomes -1 fen and so
  // falls under the minimum, as '0.99' does with 99 fen against 100.
  it.each([
    [{ commissionPercent: '1.005' }, '佣金比例须在 0% 至 100% 之间，最多两位小数'],
    [{ commissionPercent: '100.01' }, '佣金比例须在 0% 至 100% 之间，最多两位小数'],
    [{ alipayLimitYuan: '' }, '支付宝单笔限额须在 ¥1.00 至 ¥100000000.00 之间'],
    [{ wxpayLimitYuan: '0.99' }, '微信支付单笔限额须在 ¥1.00 至 ¥100000000.00 之间'],
    [{ accountName: '某公司' }, '收款账户的户名、开户行和账号须全部填写，或全部留空'],
  ])('refuses %j', (change, problem) => {
    expect(marketSettingsOfForm({ ...marketFormOf(settings), ...change })).toEqual({ problem });
  });
});

describe('the other sections', () => {
  it('edits the notice one line per row, dropping blank rows', () => {
    expect(noticeTextOf(['一', '<b>二</b>'])).toBe('一\n<b>二</b>');
    expect(noticeLinesOf(' 一 \n\n<b>二</b>\n  ')).toEqual(['一', '<b>二</b>']);
  });

  // Terms are addressed by position, not id, since an unsaved one such as 'c' has no id. A move
  // past an end returns the same order.
  it('moves a hot term up or down, never past an end', () => {
    const terms = [{ id: 1, name: 'a', enabled: true }, { id: 2, name: 'b', enabled: true }, { name: 'c', enabled: false }];
    expect(withTermMoved(terms, 1, -1).map((t) => t.name)).toEqual(['b', 'a', 'c']);
    expect(withTermMoved(terms, 1, 1).map((t) => t.name)).toEqual(['a', 'c', 'b']);
    expect(withTermMoved(terms, 0, -1)).toEqual(terms);
    expect(withTermMoved(terms, 2, 1)).toEqual(terms);
  });

  // Gaps close on the way back: 9 sits in the third select but is saved as the second slot.
  it('maps the home strip to seven selects and back, empty ones left out', () => {
    expect(selectsOfSlots([5, 9])).toEqual(['5', '9', '', '', '', '', '']);
    expect(slotsOfSelects(['5', '', '9', '', '', '', ''])).toEqual([5, 9]);
  });

  // The id is removed before it is added again, so checking 9 twice cannot duplicate it. Sorting
  // places 7 between 5 and 9.
  it('turns a late-bid category on or off, keeping the ids ascending and each once', () => {
    expect(withCategoryChecked([5, 9], 7, true)).toEqual([5, 7, 9]);
    expect(withCategoryChecked([5, 9], 9, true)).toEqual([5, 9]);
    expect(withCategoryChecked([5, 7, 9], 7, false)).toEqual([5, 9]);
    expect(withCategoryChecked([5], 8, false)).toEqual([5]);
  });

  // The comparison is by JSON text, so two separate arrays with equal content count as unedited.
  it('tells an edited section from a kept one, and what a save answered', () => {
    expect(isEdited(['a'], ['a'])).toBe(false);
    expect(isEdited({ a: 1 }, { a: 2 })).toBe(true);
    expect(savedNote({ changed: true })).toBe('已保存');
    expect(savedNote({ changed: false })).toBe('没有改动，无需保存');
  });
});

describe('unsaved changes', () => {
  const page: SettingsPage = {
    market: { commissionBp: 100, alipayLimitFen: 20_000_000, wxpayLimitFen: 5_000_000, transferAccount: { name: '', bank: '', account: '' } },
    signupNotice: ['一', '二'],
    texts: {
      agreement: { seller: 's', buyer: 'b', register: 'r', appraiser: 'a' },
      help: { jingmailiucheng: 'j', baozhengjinxuzhi: 'z', fuyubaozhang: 'f' },
      page: { about: '<p>关于</p>', service: 's', policy: 'p' },
    },
    hotTerms: [{ id: 1, name: '住宅', enabled: true }],
    homeStrip: [5, 9],
    subCategories: [],
    lateBidCategories: [5],
  };

  it('are none in the page as loaded', () => {
    expect(isPageEdited(page, draftsOf(page))).toBe(false);
  });

  // Each case edits fresh drafts in place while `page` is shared by them all. This works only
  // because draftsOf copies: if the texts were shared, the 'page' edit would change the kept side
  // too and go unnoticed.
  it.each([
    ['market', (d: Drafts): void => {
      d.market.commissionPercent = '2';
    }],
    ['notice', (d: Drafts): void => {
      d.notice = '一\n二\n三';
    }],
    ['page', (d: Drafts): void => {
      d.texts.page.about = '<p>新</p>';
    }],
    ['agreement', (d: Drafts): void => {
      d.texts.agreement.buyer = '新';
    }],
    ['hotTerms', (d: Drafts): void => {
      d.hotTerms.push({ name: '古董', enabled: true });
    }],
    ['homeStrip', (d: Drafts): void => {
      d.homeSelects[2] = '7';
    }],
    ['lateBids', (d: Drafts): void => {
      d.lateBids = withCategoryChecked(d.lateBids, 9, true);
    }],
  ] as const)('are found in %s, and there only', (section, edit) => {
    const drafts = draftsOf(page);
    edit(drafts);
    // Filtering all the sections, rather than asking about one, also catches an edit that leaks
    // into another section.
    expect(SECTIONS.filter((each) => isSectionEdited(page, drafts, each))).toEqual([section]);
    expect(isPageEdited(page, drafts)).toBe(true);
  });

  // Both drafts differ as raw text but reduce to the kept values, ['一', '二'] and [5, 9]. Comparing
  // the raw drafts would report changes that a save would not make.
  it('ignore blank notice rows and empty slots', () => {
    const drafts = draftsOf(page);
    drafts.notice = '一\n\n二\n';
    drafts.homeSelects = ['5', '', '9', '', '', '', ''];
    expect(isPageEdited(page, drafts)).toBe(false);
  });
});
