/*
 * Runs the four verification forms through drawing, validation, upload and outcome on the memory
 * platform. A test opens a screen, fills it through the harness, taps the submit button, and then
 * reads either the toasts or the captured upload. Nothing is answered by itself: a test that cares
 * about the outcome calls `answer`, and moves the timers on by hand. The `complete` table supplies
 * a valid filling per screen, and tests that need a deviation apply it on top.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { openVerifyScreen, type VerifyScreen, type VerifyScreenName } from '../testing/verify-harness.js';

/**
 * Acceptance and refusal are told apart by the `status` inside the reply body, 200 against 400.
 */
const accepted = jsonOutcome({ status: 200, msg: '提交成功', result: null });
const refusedReply = jsonOutcome({ status: 400, msg: '参数错误：region_id', result: null });

/** Fills every field the screen has, as a user who gets everything right would. */
const complete: Record<VerifyScreenName, (s: VerifyScreen) => void> = {
  'rz-gr': (s) => {
    // The spaces around the name are deliberate: the upload test expects them back unchanged, so
    // trimming before sending would fail it.
    s.fill({ seller_geren_name: ' 张三 ', seller_geren_phone: '13800130001', seller_geren_detail_address: '文三路 1 号' });
    s.region();
  },
  'rz-qy': (s) => {
    // A landline with a hyphen, which shows that the phone check is not limited to mobile numbers.
    s.fill({ seller_qiye_mingcheng: '杭州某某公司', seller_qiye_name: '李四', seller_qiye_phone: '0571-88886666', seller_qiye_detail_address: '文一路 2 号' });
    // The second district, 330108, so that a form ignoring the actual choice and sending the first
    // one would be caught.
    s.region(1);
    // Tile 0 is the avatar and is left alone, so the expected upload has no `selltt` part.
    s.pick(1, ['licence.jpg', 'permit.jpg']);
  },
  'rz-court': (s) => {
    s.fill({ nick_name: '西湖区人民法院', yonghu_name: '王五', yonghu_phone: '13800130002', detail_address: '之江路 3 号' });
    s.region();
    s.pick(1, ['seal.jpg']);
  },
  'rz-assessment': (s) => {
    s.fill({ pinggushi_company: '某某评估公司', yonghu_name: '赵六', yonghu_phone: '13800130003', detail_address: '天目山路 4 号' });
    // The avatar is picked here because this form refuses to be sent without one.
    s.pick(0, ['face.jpg']);
    // The order matters: the row opens the sheet, the group unfolds, and only then does the
    // sub-category exist to be tapped.
    s.tap('类别');
    s.tap('房产');
    s.tap('商铺');
    s.region();
    s.pick(1, ['cert0.jpg', 'cert1.jpg', 'cert2.jpg']);
  },
};

describe('each form as drawn', () => {
  it.each([
    ['rz-gr', '个人信息', ['姓名', '头像', '性别', '联系电话', '所属地区', '详细地址']],
    ['rz-qy', '企业入驻', ['企业名称', '头像', '联系人', '联系电话', '所属地区', '详细地址', '资质图片']],
    ['rz-court', '法院入驻', ['法院名称', '法院头像', '联系人', '联系电话', '所属地区', '详细地址', '资质图片']],
    ['rz-assessment', '评估师入驻', ['公司名称', '联系人', '个人头像', '联系电话', '所属类别', '性别', '所属地区', '详细地址', '资质图片']],
  ] as const)('%s: title %s and its labels in order', (screen, title, labels) => {
    const s = openVerifyScreen(screen);
    expect(s.text('.title-bar-title')).toBe(title);
    // Document order is compared too, so moving a row in a form's spec shows up here.
    expect([...s.root.querySelectorAll('.form-label')].map((label) => label.textContent?.trim())).toEqual(labels);
    expect(s.text('.primary-button')).toBe('确认上传');
  });

  it.each([
    ['rz-qy', '最多可上传10张'],
    ['rz-court', '最多可上传10张'],
    ['rz-assessment', '最多可上传5张'],
  ] as const)('%s shows two sample pictures until the first pick, and its maximum', (screen, note) => {
    const s = openVerifyScreen(screen);
    // The samples are drawn as ordinary picture cards, which is why one pick must leave a single
    // card and not three.
    expect(s.root.querySelectorAll('.picture-card img')).toHaveLength(2);
    expect(s.text('.image-field-note')).toBe(note);
    s.pick(1, ['mine.jpg']);
    expect([...s.root.querySelectorAll('.picture-card img')].map((img) => img.getAttribute('src'))).toEqual(['memory:mine.jpg']);
  });
});

describe('validation on "确认上传"', () => {
  // Only the first failing check speaks. For `rz-assessment` that is the contact, although the
  // company name is drawn above it, so checks run in their own order.
  it.each([
    ['rz-gr', '姓名不能为空！'],
    ['rz-qy', '企业名称不能为空！'],
    ['rz-court', '法院名称不能为空！'],
    ['rz-assessment', '联系人不能为空！'],
  ] as const)('an empty %s says %s and sends nothing', (screen, message) => {
    const s = openVerifyScreen(screen);
    s.tap('确认上传');
    expect([s.toasts(), s.uploads()]).toEqual([[message], []]);
  });

  it('rz-qy refuses without a picked qualification picture while the samples show', () => {
    const s = openVerifyScreen('rz-qy');
    // Minimal values such as phone "1" are enough to pass the text checks, leaving the missing
    // picture as the only reason to refuse.
    s.fill({ seller_qiye_mingcheng: '某公司', seller_qiye_name: '李四', seller_qiye_phone: '1', seller_qiye_detail_address: '路' });
    s.region();
    s.tap('确认上传');
    // The two samples on display do not count as uploaded pictures.
    expect([s.toasts(), s.uploads()]).toEqual([['至少上传一张图！'], []]);
  });

  it('rz-assessment with everything but an avatar asks for the avatar; rz-court goes without one', () => {
    const appraiser = openVerifyScreen('rz-assessment');
    appraiser.fill({ pinggushi_company: '某某评估公司', yonghu_name: '赵六', yonghu_phone: '1', detail_address: '路' });
    appraiser.tap('类别');
    appraiser.tap('房产');
    appraiser.tap('住宅');
    appraiser.region();
    // Index 1 fills the qualification field and leaves the avatar at 0 empty, the one gap this
    // case is about.
    appraiser.pick(1, ['cert0.jpg']);
    appraiser.tap('确认上传');
    expect(appraiser.toasts()).toEqual(['请上传头像！']);

    const court = openVerifyScreen('rz-court');
    court.fill({ nick_name: '法院', yonghu_name: '王五', yonghu_phone: '1', detail_address: '路' });
    court.region();
    court.pick(1, ['seal.jpg']);
    court.tap('确认上传');
    // Text parts are written with "=" and files with ":", so the filter keeps files as long as no
    // text value contains a colon.
    expect([court.toasts(), court.parts().filter((p) => p.includes(':'))]).toEqual([[], ['fayuan0:seal.jpg']]);
  });

  it('a region picked at a level without districts is no region', () => {
    const s = openVerifyScreen('rz-gr');
    s.fill({ seller_geren_name: '张三', seller_geren_phone: '1', seller_geren_detail_address: '路' });
    s.tap('所属地区');
    // The choice ends at the first level, so there is no district to send; the form treats that as
    // nothing chosen instead of sending 710000.
    s.platform.threeLevelPicker.opened.at(-1)!.choose([{ value: '710000', text: '台湾省' }]);
    s.tap('确认上传');
    expect(s.toasts()).toEqual(['请选择所属地区']);
  });
});

describe('the upload request', () => {
  // The lists are compared whole, so an extra, missing or reordered part fails. Sex is 1 in both
  // forms that have it although `complete` never touches it, which pins the initial choice.
  it.each([
    [
      'rz-gr',
      [
        'razedu_token=install-token', 'userid=7', 'seller_geren_name= 张三 ', 'seller_geren_sex=1', 'seller_geren_region_id=330106',
        'seller_geren_detail_address=文三路 1 号', 'seller_geren_phone=13800130001',
      ],
    ],
    [
      'rz-qy',
      [
        'razedu_token=install-token', 'userid=7', 'seller_qiye_mingcheng=杭州某某公司', 'seller_qiye_name=李四', 'seller_qiye_phone=0571-88886666',
        'seller_qiye_region_id=330108', 'seller_qiye_detail_address=文一路 2 号', 'seqiye0:licence.jpg', 'seqiye1:permit.jpg',
      ],
    ],
    [
      'rz-court',
      [
        'razedu_token=install-token', 'userid=7', 'nick_name=西湖区人民法院', 'yonghu_name=王五', 'yonghu_phone=13800130002',
        'region_id=330106', 'detail_address=之江路 3 号', 'fayuan0:seal.jpg',
      ],
    ],
    [
      'rz-assessment',
      [
        'razedu_token=install-token', 'userid=7', 'yonghu_name=赵六', 'pinggushi_company=某某评估公司', 'pinggushi_sex=1',
        'yonghu_phone=13800130003', 'category_id=12', 'region_id=330106', 'detail_address=天目山路 4 号', 'baozhengjin_pinggushi=800.00',
        'pguzit:face.jpg', 'pguziz0:cert0.jpg', 'pguziz1:cert1.jpg', 'pguziz2:cert2.jpg',
      ],
    ],
  ] as const)('%s sends its texts in order, then its pictures', (screen, parts) => {
    const s = openVerifyScreen(screen);
    complete[screen](s);
    s.tap('确认上传');
    expect(s.toasts()).toEqual([]);
    expect(s.parts()).toEqual(parts);
    // No reply has been given yet, so the waiting notice must still be up.
    expect(s.platform.dialogs.waiting()).toBe('正在上传,请勿关闭...');
  });

  it('sends the avatar first, then the qualification pictures of the last pick only', () => {
    const s = openVerifyScreen('rz-qy');
    complete['rz-qy'](s);
    s.pick(0, ['logo.png']);
    // A second pick replaces the first: licence.jpg and permit.jpg are gone, and numbering starts
    // again at `seqiye0`.
    s.pick(1, ['third.jpg']);
    s.tap('确认上传');
    expect(s.parts().filter((p) => p.includes(':'))).toEqual(['selltt:logo.png', 'seqiye0:third.jpg']);
  });

  it.each([
    ['rz-gr', 'seller_geren_sex'],
    ['rz-assessment', 'pinggushi_sex'],
  ] as const)('%s sends "2" once "女" is chosen', (screen, name) => {
    const s = openVerifyScreen(screen);
    complete[screen](s);
    // Both choices share one name, so the value is needed to find the right input.
    const female = s.root.querySelector<HTMLInputElement>(`input[name="${name}"][value="2"]`)!;
    female.checked = true;
    // Setting `checked` from code fires no event, so the change a real tap would cause is sent by
    // hand.
    female.dispatchEvent(new Event('change'));
    s.tap('确认上传');
    expect(s.parts()).toContain(`${name}=2`);
  });

  it('shows the chosen region and category by name', () => {
    const s = openVerifyScreen('rz-assessment');
    complete['rz-assessment'](s);
    // Category and region rows share the `region-value` class, and the category comes first
    // because it is drawn higher up.
    expect([...s.root.querySelectorAll('.region-value')].map((v) => v.textContent)).toEqual(['商铺', '浙江省 杭州市 西湖区']);
  });
});

describe('the category sheet', () => {
  it('shows the stored top categories as groups that open onto their sub-categories', () => {
    const s = openVerifyScreen('rz-assessment');
    s.tap('类别');
    // A function, so each call reads the sheet as it now stands; the pattern drops the fold marks
    // and whitespace around the names.
    const names = () => [...s.root.querySelectorAll('.category-sheet button')].map((b) => b.textContent?.replace(/[+−\s]/g, ''));
    expect(names()).toEqual(['房产', '车辆']);
    s.tap('车辆');
    expect(names()).toEqual(['房产', '车辆', '小汽车']);
    // A second tap on an open group folds it again.
    s.tap('车辆');
    expect(names()).toEqual(['房产', '车辆']);
  });

  it('a choice closes it; choosing another category replaces the deposit sent', () => {
    const s = openVerifyScreen('rz-assessment');
    complete['rz-assessment'](s);
    expect(s.root.querySelector('.category-sheet')).toBeNull();
    // The row now shows the chosen name instead of its placeholder, so that name is what reopens
    // the sheet.
    s.tap('商铺');
    s.tap('车辆');
    s.tap('小汽车');
    s.tap('确认上传');
    // Id and deposit must change together: 12 with 800.00 becomes 21 with 300.00. A leftover
    // deposit would charge the choice to the wrong category.
    expect(s.parts()).toEqual(expect.arrayContaining(['category_id=21', 'baozhengjin_pinggushi=300.00']));
  });

  it('back and the backdrop close it without a choice', () => {
    const s = openVerifyScreen('rz-assessment');
    s.tap('类别');
    // True means that going back was used up by something on top, here the sheet; the next line
    // checks that the form window itself is still there.
    expect(s.platform.windows.closeTop()).toBe(true);
    expect([s.root.querySelector('.category-sheet'), s.platform.windows.find('rz-assessment')]).toEqual([null, s.window]);
    s.tap('类别');
    s.root.querySelector<HTMLElement>('.sheet-backdrop')!.click();
    // The row still reads its placeholder, so closing through the backdrop stored no choice.
    expect([s.root.querySelector('.category-sheet'), s.text('.region-value')]).toEqual([null, '类别']);
  });

  it('is empty with no stored categories', () => {
    // Overrides the category entry alone; the stored user, token and regions stay as in the other
    // tests.
    const s = openVerifyScreen('rz-assessment', { store: { [StoreKey.cateory]: '' } });
    s.tap('类别');
    expect(s.root.querySelectorAll('.category-group')).toHaveLength(0);
  });
});

describe('the upload outcome', () => {
  // `mid` differs for each form and is handed to the `complete` window, so a mix-up between forms
  // fails here.
  it.each([
    ['rz-gr', 5],
    ['rz-qy', 6],
    ['rz-court', 4],
    ['rz-assessment', 2],
  ] as const)('%s accepted: complete with mid %s, the my tab reloads, the form steps aside a second later', async (screen, mid) => {
    const s = openVerifyScreen(screen);
    complete[screen](s);
    s.tap('确认上传');
    await s.answer(accepted);
    expect(s.platform.dialogs.waiting()).toBeNull();
    expect(s.platform.windows.find('complete')?.extras).toEqual({ mid });
    // Exactly one event, carrying the stored user, must reach the tab; a second one would fail the
    // comparison.
    expect(s.newsuser).toEqual([{ id: 7 }]);
    // The two steps pin the delay at 1000 ms: at 999 the form is still open, and one more closes
    // it.
    s.advance(999);
    expect(s.platform.windows.find(screen)).not.toBeNull();
    s.advance(1);
    expect(s.platform.windows.openIds()).toEqual(['index', 'tab-webview-subpage-my', 'complete']);
    // The close has no animation and is the last window action, after `complete` has opened.
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: screen, animation: 'none' });
  });

  it('a refusal says "上传失败" and keeps the form as filled', async () => {
    const s = openVerifyScreen('rz-qy');
    complete['rz-qy'](s);
    s.tap('确认上传');
    await s.answer(refusedReply);
    // Reading a field back proves the form was neither closed nor cleared by the refusal.
    expect([s.toasts(), s.platform.windows.find('complete'), s.field('seller_qiye_name').value]).toEqual([['上传失败'], null, '李四']);
    s.tap('确认上传');
    // The list keeps the answered request as well, so two entries mean that the button works again
    // after a refusal.
    expect(s.uploads()).toHaveLength(2);
  });

  it('a lost upload shows nothing and keeps the form', async () => {
    const s = openVerifyScreen('rz-court');
    complete['rz-court'](s);
    s.tap('确认上传');
    await s.answer({ ok: false, kind: 'timeout' });
    // Unlike a refusal, a timeout raises no toast, yet the waiting notice must still be taken down
    // or it would stay over the form.
    expect([s.toasts(), s.platform.windows.find('complete'), s.platform.dialogs.waiting(), s.newsuser]).toEqual([[], null, null, []]);
  });

  it('"现在上传拍品" after a personal seller\'s success opens the personal upload form', async () => {
    const s = openVerifyScreen('rz-gr');
    complete['rz-gr'](s);
    s.tap('确认上传');
    await s.answer(accepted);
    const done = s.platform.windows.find('complete')!;
    const next = [...done.element.querySelectorAll('button')].find((b) => b.textContent === '现在上传拍品')!;
    next.click();
    // The harness mounts nothing for `upload`, so only the window and its extras are checked here,
    // not the form inside.
    expect(s.platform.windows.find('upload')?.extras).toEqual({ uplid: 0 });
  });
});
