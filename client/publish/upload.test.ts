/*
 * Drives the whole upload page through a harness: it opens the form with a given `uplid`, types,
 * taps and picks, answers the faked requests and then compares the drawn rows, the toasts, the
 * request parts and the window log. Values 0 to 2 open the form for a new lot, and 3 opens a
 * stored lot with the valuation form below it. Replies arrive only when a test gives them and time
 * moves only by `advance`, so the state between a tap and its answer can be checked. Tests open a
 * form of their own, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { surveyFields, surveyWireOrder } from '../../protocol/lot-upload.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { lotNumberPath, lotPath, openedAtMs, openUploadForm } from '../testing/publish-harness.js';

/**
 * Built from local time, so the expected seconds agree with a picker text read as local time in
 * whatever zone the tests run. `Date` counts months from 0, hence `month - 1`: January is passed
 * as 1 and becomes 0.
 */
const localSeconds = (year: number, month: number, day: number, hour: number, minute: number) =>
  String(new Date(year, month - 1, day, hour, minute).getTime() / 1000);
const accepted = jsonOutcome({ status: 200, msg: '提交成功', result: null });

describe('the form as drawn', () => {
  it('shows its title, heading, labels and placeholders in order', () => {
    const s = openUploadForm({ uplid: 0 });
    expect(s.root.querySelector('.title-bar-title')?.textContent).toBe('我要上传');
    expect([...s.root.querySelectorAll('.upload-head')].map((h) => h.textContent)).toEqual(['卖家发布', '标的物调查情况表']);
    const labels = [...s.root.querySelectorAll('.form-label')].map((label) => label.textContent?.trim());
    expect(labels).toEqual([
      '卖品编号', '拍品名称', '轮播图', '所属地区', '详细地址', '拍品类别', '起拍价', '加价幅度', '买家保证金', '竞价开始时间', '竞价截止时间', '拍品图示',
      ...surveyFields.map(({ label }) => label),
    ]);
    // `row` reads text content, so the first two rows give '' because their placeholders sit in
    // input attributes. The deposit is drawn as "￥ " and compared here without the trailing space.
    expect(['卖品编号', '拍品名称', '所属地区', '拍品类别', '买家保证金', '竞价开始时间', '竞价截止时间'].map(s.row)).toEqual([
      '', '', '请选择所在地区', '类别', '￥', '请选择', '请选择',
    ]);
    expect(s.field('bianhao').placeholder).toBe('请输入卖品单号');
    expect(s.field('name').placeholder).toBe('请输入拍品名称');
    expect(s.field('address').placeholder).toBe('请输入详细地址');
    expect([s.field('price').placeholder, s.field('increment').placeholder]).toEqual(['￥ 请输入', '￥ 请输入']);
    expect(surveyFields.map(({ field }) => s.field(field).placeholder)).toEqual(surveyFields.map(() => '请输入'));
    expect([...s.root.querySelectorAll('.image-field-note')].map((n) => n.textContent)).toEqual(['最多可上传3张', '最多可上传10张']);
    expect(s.root.querySelector('.primary-button')?.textContent).toBe('确定');
  });

  it('the prices take a decimal keyboard; the lot number cannot be typed into', () => {
    const s = openUploadForm({ uplid: 0 });
    // The view sets `inputmode` only for rows with the `decimal` option, so this fails if either
    // price loses it.
    expect(['price', 'increment'].map((name) => s.field(name).getAttribute('inputmode'))).toEqual(['decimal', 'decimal']);
    expect(s.field('bianhao').readOnly).toBe(true);
  });
});

describe('on open', () => {
  // View mode, `uplid` 3, is left out because it loads a stored lot instead of asking for a new
  // number.
  it.each([0, 1, 2] as const)('uplid %i asks for a lot number with the token only, and shows it', (uplid) => {
    const s = openUploadForm({ uplid });
    // One request whose only field is the token, which `fieldsSent` leaves out, hence the empty
    // object.
    expect(s.fieldsSent(lotNumberPath)).toEqual([{}]);
    expect(s.platform.http.to(lotPath)).toEqual([]);
    s.lotNumber('HM20260101A1');
    expect(s.field('bianhao').value).toBe('HM20260101A1');
  });

  it.each([
    ['a refusal', jsonOutcome({ status: 201, msg: '请先认证', result: '' })],
    ['a failure', { ok: false, kind: 'timeout' } as const],
  ])('after %s the lot number stays empty, nothing is shown, and the submit stops on it', (_, outcome) => {
    const s = openUploadForm({ uplid: 0 });
    s.lotNumber(outcome);
    // The toasts are read before the tap, so a message shown for the failed request itself would
    // be caught here. The later toast then comes from the submit check alone.
    expect([s.field('bianhao').value, s.toasts()]).toEqual(['', []]);
    s.tap('确定');
    expect(s.toasts()).toEqual(['卖品编号不能为空！']);
  });

  // Both values pass the check for emptiness and fail the second one, whose pattern allows only
  // ASCII letters and digits. The inner space counts too, since the pattern tests the text as it
  // stands.
  it.each(['HM-1', 'HM 1'])('the lot number %j from the server is refused', (lotNumber) => {
    const s = openUploadForm({ uplid: 0 });
    // With the rest of the form filled, a number let through by the pattern would show up as a
    // request in `uploads()`.
    s.fillAll(lotNumber);
    s.tap('确定');
    expect([s.toasts(), s.uploads()]).toEqual([['卖品编号不能含有特殊字符！'], []]);
  });
});

describe('the deposits', () => {
  it('a price typed before the category waits for it; the category computes it; clearing the price zeroes it', () => {
    const s = openUploadForm({ uplid: 0 });
    s.type({ price: '1000' });
    // Without rates `depositsOnPrice` returns the current deposits, which are still empty, so the
    // row shows just the currency sign.
    expect(s.row('买家保证金')).toBe('￥');
    s.category('房产', '住宅');
    // The chosen category brings a buyer rate of a tenth: 1000 gives 100.00, and 1234.5 below
    // gives 123.45.
    expect(s.row('买家保证金')).toBe('100.00');
    s.type({ price: '1234.5' });
    expect(s.row('买家保证金')).toBe('123.45');
    s.type({ price: '' });
    // A cleared price gives the plain text "0", not "0.00", because it takes the fixed zero
    // deposits and skips the multiplication.
    expect(s.row('买家保证金')).toBe('0');
  });

  it('a category chosen while the price is empty shows "0"', () => {
    const s = openUploadForm({ uplid: 0 });
    s.category('车辆', '小汽车');
    expect(s.row('拍品类别')).toBe('小汽车');
    // An empty text is no number for `Decimal`, so `priceOf` gives null and both deposits become
    // "0" whatever the rates are.
    expect(s.row('买家保证金')).toBe('0');
  });
});

describe('the pickers', () => {
  it('the region picker shows the three names and keeps the district', () => {
    const s = openUploadForm({ uplid: 0 });
    s.region(1);
    expect(s.row('所属地区')).toBe('浙江省 杭州市 滨江区');
    s.tap('所属地区');
    // Reopening must hand the picker all three codes, province to district, so it starts on the
    // earlier choice. The last code is the district, the level whose id is sent as
    // `seller_region_id`.
    expect(s.platform.threeLevelPicker.opened.at(-1)!.selected).toEqual(['330000', '330100', '330108']);
  });

  it('each time row opens a fresh picker from the present and shows the choice to the minute', () => {
    const s = openUploadForm({ uplid: 0 });
    // Moves the clock 90 seconds past opening, so a lower limit fixed when the form opened would
    // differ from one taken at the tap.
    s.advance(90_000);
    s.tap('竞价开始时间');
    s.tap('竞价开始时间');
    const [first, second] = s.platform.dateTimePicker.opened;
    // The second tap must discard the first picker; otherwise two open pickers could both write
    // the same row.
    expect([first!.earliestMs, second!.earliestMs, first!.discarded]).toEqual([openedAtMs + 90_000, openedAtMs + 90_000, true]);
    // A late choice from the discarded picker must leave the row alone, so the placeholder is
    // still expected.
    first!.choose('2026-01-05 08:00');
    expect(s.row('竞价开始时间')).toBe('请选择');
    second!.choose('2026-01-02 09:05');
    s.time('竞价截止时间', '2026-01-03 18:30');
    expect([s.row('竞价开始时间'), s.row('竞价截止时间')]).toEqual(['2026-01-02 09:05', '2026-01-03 18:30']);
  });
});

describe('validation on "确定"', () => {
  // Each step mends the previous stop; the toasts come in the order the checks run.
  it('stops at each check in turn with its message and sends nothing', () => {
    // Starts from an untouched form, so the first tap meets the very first check.
    const s = openUploadForm({ uplid: 0 });
    const stops: string[] = [];
    const steps: Array<() => void> = [
      () => s.lotNumber('HM20260101A1'),
      () => s.type({ name: '红木书桌' }),
      () => s.pick(0, ['front.jpg']),
      () => s.region(),
      () => s.category('房产', '住宅'),
      () => s.type({ price: '1000' }),
      () => s.type({ increment: '50' }),
      () => s.time('竞价开始时间', '2026-01-03 09:00'),
      () => s.time('竞价截止时间', '2026-01-02 09:00'),
      () => s.time('竞价截止时间', '2026-01-04 09:00'),
    ];
    // The tap comes before the mend, so ten steps need an eleventh, empty one to record the last
    // stop. The ninth step sets an end before the start on purpose, and the tenth corrects it. No
    // step adds a lot picture, which leaves that check as the final stop.
    for (const step of [...steps, () => {}]) {
      s.tap('确定');
      // Toasts pile up over the loop, so only the newest belongs to this tap.
      stops.push(s.toasts().at(-1)!);
      step();
    }
    expect(stops).toEqual([
      '卖品编号不能为空！', '拍品名称不能为空！', '至少上传一张轮播图！', '请选择所属地区', '请选择拍品类别', '起拍价不能为空！',
      '加价幅度不能为空！', '请填写开始时间！', '请填写结束时间！', '开始时间不能大于截止时间！', '至少上传一张拍品图！',
    ]);
    expect(s.uploads()).toEqual([]);
  });

  it('a blank-only name counts as empty', () => {
    const s = openUploadForm({ uplid: 0 });
    s.lotNumber('HM1');
    // The check trims before comparing, so three blanks count as no name.
    s.type({ name: '   ' });
    s.tap('确定');
    expect(s.toasts()).toEqual(['拍品名称不能为空！']);
  });
});

describe('the submit', () => {
  it('sends the texts in order, then the banner pictures, then the lot pictures in gallery order', () => {
    const s = openUploadForm({ uplid: 2 });
    s.fillAll();
    // The blanks around the contact name are deliberate: survey texts must travel as typed,
    // without trimming.
    s.type({ lianxiren: ' 王五 ', chuzhiyiju: '裁定书', biaodiwumingcheng: '书桌', qitafeiyong: '无' });
    // The names are out of alphabetical order, so sorting by name would show. The expected banners
    // follow the order of this pick.
    s.pick(0, ['third.jpg', 'first.jpg', 'second.jpg']);
    s.tap('确定');
    expect(s.toasts()).toEqual([]);
    // Read before any answer is given, while the upload is still under way.
    expect(s.platform.dialogs.waiting()).toBe('正在上传,请勿关闭...');
    const request = s.uploads().at(-1)!;
    expect(request.url).toBe('https://api.hammora.test/api/goods/set_paipin_info_by_seller');
    // Holds just the four survey fields typed above; the others fall back to '' below, since empty
    // fields are sent too.
    const survey = { lianxiren: ' 王五 ', chuzhiyiju: '裁定书', biaodiwumingcheng: '书桌', qitafeiyong: '无' } as Record<string, string>;
    // Compares the full list, so a missing, extra or moved part fails. The price of 1000 gives
    // deposits of 100.00 and 50.00, and `uplid` 2 gives `belongto=3`. Survey fields follow
    // `surveyWireOrder`, not the order of typing.
    expect(s.parts()).toEqual([
      'razedu_token=install-token', 'userid=7', 'bianhao=HM20260101A1', 'name=红木书桌', 'qipaijia=1000', 'jiajiafudu=50', 'secret=',
      'category_id=11', 'baozhengjin_buyer=100.00', 'baozhengjin_seller=50.00', 'seller_region_id=330106', 'seller_detail_address=文三路 1 号',
      `jingjia_start=${localSeconds(2026, 1, 2, 9, 0)}`, `jingjia_end=${localSeconds(2026, 1, 3, 9, 0)}`, 'belongto=3', 'is_needpinggu=0',
      ...surveyWireOrder.map((field) => `${field}=${survey[field] ?? ''}`),
      'banner0:third.jpg', 'banner1:first.jpg', 'banner2:second.jpg',
      'seller0:detail0.jpg', 'seller1:detail1.jpg', 'seller2:detail2.jpg',
    ]);
  });

  // The numbers look like `uplid` plus one, but they come from the cases in `uploadRole`, so a new
  // role needs a case there and a row here.
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
  ] as const)('uplid %i sends belongto %s', (uplid, belongto) => {
    const s = openUploadForm({ uplid });
    s.fillAll();
    s.tap('确定');
    expect(s.parts()).toContain(`belongto=${belongto}`);
  });

  // Only the court role, `uplid` 2, leads to `upid` 1; both seller roles share 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
  ] as const)('uplid %i on success opens complete with upid %i, then steps aside a second later', async (uplid, upid) => {
    const s = openUploadForm({ uplid });
    s.fillAll();
    s.tap('确定');
    await s.answer(accepted);
    expect(s.platform.dialogs.waiting()).toBeNull();
    expect(s.platform.windows.find('complete')?.extras).toEqual({ mid: 0, upid });
    // The opening is the last log entry, so the upload window has not begun to close at this
    // point.
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'complete', animation: 'slide-in-right', hidden: false });
    // 999 ms and then 1 ms pin the delay to exactly one second: the window must still be open just
    // before and gone right after.
    s.advance(999);
    expect(s.platform.windows.openIds()).toContain('upload');
    s.advance(1);
    expect(s.platform.windows.openIds()).not.toContain('upload');
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'upload', animation: 'none' });
  });

  // The last column holds the expected toasts. A reply with HTTP status 200 that is refused or
  // unreadable gives the upload message; an HTTP error or a lost connection adds no toast here.
  it.each([
    ['a refusal', jsonOutcome({ status: 400, msg: '参数错误：jingjia_start', result: null }), ['上传失败']],
    ['an unreadable reply', { ok: true, status: 200, body: '<html>' } as const, ['上传失败']],
    ['an HTTP error', { ok: true, status: 502, body: '' } as const, []],
    ['a lost connection', { ok: false, kind: 'connection' } as const, []],
  ])('after %s the form keeps everything and can be sent again', async (_, outcome, toasts) => {
    const s = openUploadForm({ uplid: 0 });
    s.fillAll();
    s.tap('确定');
    await s.answer(outcome);
    // The waiting dialog must be gone after a failure too, or the form could not be used for
    // another try.
    expect([s.toasts(), s.platform.dialogs.waiting(), s.platform.windows.find('complete')]).toEqual([toasts, null, null]);
    expect([s.field('name').value, s.row('竞价开始时间')]).toEqual(['红木书桌', '2026-01-02 09:00']);
    // Kept before the second tap to compare the two requests whole, pictures included. A field
    // cleared by the failure would make them differ.
    const first = s.parts();
    s.tap('确定');
    expect(s.uploads()).toHaveLength(2);
    expect(s.parts()).toEqual(first);
  });
});

describe('view mode', () => {
  // Carries a survey value, `lianxiren`, although view mode leaves the survey empty; a test below
  // relies on that.
  const lot = {
    id: 41, bianhao: 'HM20260101A1', name: '红木书桌', array_lunbotu: ['/files/b0.webp', '/files/b1.webp'], array_seller: ['/files/s0.webp'],
    seller_region_id: '330106', seller_detail_address: '文三路 1 号', category_id: 12, qipaijia: '1000.00', jiajiafudu: '50.00',
    baozhengjin_buyer: '100.00', baozhengjin_seller: '50.00', jingjia_start: '2026-01-02 09:00:00', jingjia_end: '2026-01-03 09:00:00',
    lianxiren: '王五',
  };

  it('asks for the lot, not for a lot number, and fills the form from it', () => {
    const s = openUploadForm({ uplid: 3, ismid: 41 });
    expect(s.platform.http.to(lotNumberPath)).toEqual([]);
    // The ids are numbers in the form's input but are sent as text.
    expect(s.fieldsSent(lotPath)).toEqual([{ id: '41', userid: '7' }]);
    s.platform.http.to(lotPath)[0]!.answer(jsonOutcome({ status: 200, msg: '', result: lot }));
    expect(['bianhao', 'name', 'address', 'price', 'increment'].map((name) => s.field(name).value)).toEqual([
      'HM20260101A1', '红木书桌', '文三路 1 号', '1000.00', '50.00',
    ]);
    // The region stays the stored id, while category 12 is shown by its name. The times keep their
    // seconds because stored texts are not reformatted.
    expect(['所属地区', '拍品类别', '买家保证金', '竞价开始时间', '竞价截止时间'].map(s.row)).toEqual([
      '330106', '商铺', '100.00', '2026-01-02 09:00:00', '2026-01-03 09:00:00',
    ]);
    // The stored lot has a value for this field, so an empty input shows that the survey is not
    // copied.
    expect(s.field('lianxiren').value).toBe('');
    // The list runs over both galleries: two banners first, then the single lot picture. Stored
    // paths are relative, so the expected sources carry the API host.
    const thumbs = [...s.root.querySelectorAll<HTMLButtonElement>('.image-field-thumb')];
    expect(thumbs.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://api.hammora.test/files/b0.webp', 'https://api.hammora.test/files/b1.webp', 'https://api.hammora.test/files/s0.webp',
    ]);
    thumbs[1]!.click();
    // Third thumbnail on the page but first of its own gallery, so the preview gets index 0 and
    // only that gallery's list.
    thumbs[2]!.click();
    expect(s.platform.preview.shown).toEqual([
      { urls: ['https://api.hammora.test/files/b0.webp', 'https://api.hammora.test/files/b1.webp'], index: 1 },
      { urls: ['https://api.hammora.test/files/s0.webp'], index: 0 },
    ]);
  });

  it('nothing of the lot can be edited, chosen or sent', () => {
    const s = openUploadForm({ uplid: 3, ismid: 41 });
    s.platform.http.to(lotPath)[0]!.answer(jsonOutcome({ status: 200, msg: '', result: lot }));
    // The selector is limited to `.upload-form` because the valuation form on the same page has
    // inputs that must stay editable.
    const editable = [...s.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.upload-form input, .upload-form textarea')].filter((f) => !f.disabled);
    expect(editable).toEqual([]);
    expect(s.root.querySelectorAll('.image-field-add, .upload-form .primary-button')).toHaveLength(0);
    // Thumbnails are excepted: they stay enabled so that pictures can still be opened.
    const enabled = [...s.root.querySelectorAll<HTMLButtonElement>('.upload-form button')].filter((b) => !b.disabled && !b.classList.contains('image-field-thumb'));
    expect(enabled).toEqual([]);
    // The region row remains a button in view mode, unlike the category and time rows, so its
    // click is tried as well.
    s.root.querySelector<HTMLButtonElement>('.region-row')!.click();
    expect([s.platform.threeLevelPicker.opened, s.platform.dateTimePicker.opened, s.root.querySelector('.category-sheet')]).toEqual([[], [], null]);
  });

  it.each([
    ['a refusal', jsonOutcome({ status: 404, msg: '拍品不存在', result: null })],
    ['a failure', { ok: false, kind: 'timeout' } as const],
  ])('after %s the fields stay empty without a message', (_, outcome) => {
    const s = openUploadForm({ uplid: 3, ismid: 41 });
    s.platform.http.to(lotPath)[0]!.answer(outcome);
    // Fields, pictures and toasts are checked together: a failed load must leave the page blank
    // and silent.
    expect([s.field('bianhao').value, s.field('name').value, s.root.querySelectorAll('.image-field-thumb').length, s.toasts()]).toEqual(['', '', 0, []]);
  });
});

describe('the valuation form in view mode', () => {
  const valuationPath = '/api/goods/pinggushi_pinggu';
  // The request for the lot is left unanswered in these tests, so the valuation form has to work
  // before the lot arrives.
  const opened = () => openUploadForm({ uplid: 3, ismid: 41 });

  it('shows under the lot with its price and report; the seller form has none', () => {
    const s = opened();
    expect(s.root.querySelector('#valuation-head')?.textContent).toBe('评估结果');
    expect(s.row('评估价格')).toBe('');
    expect([s.field('pinggu_jiage').getAttribute('inputmode'), s.field('pinggu_baogao').maxLength]).toEqual(['decimal', 500]);
    expect(s.root.querySelector('.valuation-form .primary-button')?.textContent).toBe('提交评估');
    // A second form, opened as a personal seller, shows that the valuation part belongs to view
    // mode.
    expect(openUploadForm({ uplid: 0 }).root.querySelector('.valuation-form')).toBeNull();
  });

  it.each([
    ['no price', { pinggu_jiage: '', pinggu_baogao: '良好' }, '请输入评估价格'],
    ['not an amount', { pinggu_jiage: '12万', pinggu_baogao: '良好' }, '评估价格格式不正确'],
    ['no report', { pinggu_jiage: '12000', pinggu_baogao: '  ' }, '请填写评估报告'],
  ])('%s stops the submit with one toast', (_, values, toast) => {
    // Each row breaks one rule and fills the other field properly, so the single toast can be tied
    // to that rule. The report of two blanks counts as missing.
    const s = opened();
    s.type(values);
    s.tap('提交评估');
    expect([s.toasts(), s.platform.http.to(valuationPath)]).toEqual([[toast], []]);
  });

  it('sends the lot, the user, the price and the report as typed behind the waiting dialog; 200 toasts and closes', () => {
    const s = opened();
    s.type({ pinggu_jiage: '12000.50', pinggu_baogao: '车况良好，手续齐全' });
    s.tap('提交评估');
    // An empty string means a waiting dialog without text; null, as expected after the answer,
    // means none is open.
    expect(s.platform.dialogs.waiting()).toBe('');
    // The lot id comes from the `ismid` the form was opened with, since no lot reply has been
    // given. The price keeps its typed form, "12000.50".
    expect(s.fieldsSent(valuationPath)).toEqual([{ id: '41', userid: '7', pinggu_jiage: '12000.50', pinggu_baogao: '车况良好，手续齐全' }]);
    s.platform.http.to(valuationPath)[0]!.answer(jsonOutcome({ status: 200, msg: '评估已提交', result: null }));
    expect([s.toasts(), s.platform.dialogs.waiting(), s.platform.windows.find('upload')]).toEqual([['评估已提交'], null, null]);
  });

  it('another status toasts its message and keeps the form', () => {
    const s = opened();
    s.type({ pinggu_jiage: '100', pinggu_baogao: '报告' });
    s.tap('提交评估');
    s.platform.http.to(valuationPath)[0]!.answer(jsonOutcome({ status: 409, msg: '已提交过评估', result: null }));
    // The server's own message is shown, and both the typed price and the window must survive so
    // that the user can go on.
    expect([s.toasts(), s.field('pinggu_jiage').value, s.platform.windows.find('upload') !== null]).toEqual([['已提交过评估'], '100', true]);
  });
});
