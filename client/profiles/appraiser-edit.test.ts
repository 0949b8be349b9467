/*
 * Drives the appraiser's edit screen through a harness that opens it, answers its profile request
 * and reads back what the user sees and what is uploaded. Nearly all the tests start from a loaded
 * form, since the form is filled from the reply, and then edit, save and compare. The upload is
 * compared part by part, so both the names and the order of the parts are pinned. Time is moved by
 * hand, which is how the delayed close after a save can be seen.
 */
import { describe, expect, it } from 'vitest';
import { jsonOutcome } from '../platform/memory/http.js';
import { appraiserProfile, openEditScreen, reply } from '../testing/profile-edit-harness.js';

function openLoaded(profile = appraiserProfile()) {
  const s = openEditScreen('appraiser-edit');
  s.load(reply(200, profile));
  return s;
}

describe('appraiser-edit', () => {
  it('fills the form: texts, category and region by name, the sex stored, the pictures', () => {
    const s = openEditScreen('appraiser-edit');
    expect(s.loadsSent()).toEqual([{ userid: '7' }]);
    s.load(reply(200, appraiserProfile({ pinggushi_sex: 2 })));
    expect(s.texts('.form-label')).toEqual(['联系人', '所属公司', '个人头像', '联系电话', '所属类别', '性别', '所属地区', '详细地址', '资质图片']);
    expect(['pinggushi_name', 'pinggushi_company', 'pinggushi_phone', 'pinggushi_detail_address'].map((name) => s.field(name).value)).toEqual([
      '赵六', '某某评估公司', '13800130003', '天目山路 4 号',
    ]);
    expect(s.texts('.region-value')).toEqual(['商铺', '浙江省 杭州市 西湖区']);
    expect(s.sexChosen('pinggushi_sex')).toBe('2');
    expect(s.root.querySelectorAll('img')).toHaveLength(2);
  });

  // An unset sex must stay unset: a save that sent 0 or a default would store a choice the user
  // never made.
  it('sex 0 opens with neither chosen and is not sent; a choice then is', () => {
    const s = openLoaded(appraiserProfile({ pinggushi_sex: 0 }));
    expect(s.sexChosen('pinggushi_sex')).toBe('');
    s.save();
    expect(s.parts().some((part) => part.startsWith('pinggushi_sex'))).toBe(false);
    s.chooseSex('pinggushi_sex', '1');
    s.save();
    // Index 2 is the place right after the token and the name, so a sex chosen late still takes
    // its usual position. The first save had no such part, so this reads the second upload.
    expect(s.parts()[2]).toBe('pinggushi_sex=1');
  });

  it('sends the texts in order with the payout accounts as loaded, then the new picture, then the new qualification pictures', () => {
    const s = openLoaded();
    s.fill({ pinggushi_company: '' });
    // The qualification pictures are picked before the portrait on purpose: the parts below still
    // list the portrait first, so the sending order does not follow the order of picking. The
    // emptied company goes out as an empty part instead of being left out or refused.
    s.pick(1, ['q1.jpg', 'q2.jpg']);
    s.pick(0, ['face.jpg']);
    s.save();
    expect(s.parts()).toEqual([
      'razedu_token=install-token',
      'pinggushi_name=赵六',
      'pinggushi_sex=1',
      'pinggushi_phone=13800130003',
      'pinggushi_company=',
      'pinggushi_region_id=330106',
      'pinggushi_detail_address=天目山路 4 号',
      'pinggushi_zhifubao=zhao@alipay',
      'pinggushi_weixin=zhao-wx',
      'pinggushi_category_id=12',
      'pinggushi_zizhi_pic_deleted=',
      'pinggushi_zizhi_pic_exist=/private/p1.webp',
      'userid=7',
      'pguzit0:face.jpg',
      'pguziz0:q1.jpg',
      'pguziz1:q2.jpg',
    ]);
  });

  it('an appraiser whose category was never set chooses one from the sheet before saving', () => {
    const s = openLoaded(appraiserProfile({ pinggushi_category_id: '', pinggushi_category_name: '' }));
    expect(s.texts('.region-value')[0]).toBe('类别');
    s.save();
    // The empty upload list shows that the check stops the save before anything is sent.
    expect([s.toasts(), s.uploads()]).toEqual([['评估师所属类别不能为空'], []]);
    s.tap('类别');
    s.tap('车辆');
    // The second tap picks a category inside the group opened by the first; that closes the sheet,
    // and the id sent later is the inner one, 21.
    s.tap('小汽车');
    expect(s.root.querySelector('.category-sheet')).toBeNull();
    expect(s.texts('.region-value')[0]).toBe('小汽车');
    s.save();
    expect(s.parts()).toContain('pinggushi_category_id=21');
  });

  it('back closes the category sheet before the screen', () => {
    const s = openLoaded();
    s.tap('所属类别');
    expect(s.root.querySelector('.category-sheet')).not.toBeNull();
    s.platform.windows.closeTop();
    // The first back takes away the sheet alone; the scope is still open, so edits in the form
    // survive. The second back then closes the screen.
    expect([s.root.querySelector('.category-sheet'), s.window.scope.closed]).toEqual([null, false]);
    s.platform.windows.closeTop();
    expect(s.window.scope.closed).toBe(true);
  });

  it('notes a company, category or picture change under review', () => {
    const s = openLoaded(appraiserProfile({ pinggushi_change_review: 1 }));
    expect(s.text('.change-review-note')).toBe('资料变更审核中');
  });

  it.each([
    ['saved: appraiser-details reloads, the screen closes 1000 ms later', jsonOutcome({ status: 200, msg: '', result: null }), 1, true, []],
    ['refused: its message, the form stays', jsonOutcome({ status: 403, msg: '无权操作', result: null }), 0, false, ['无权操作']],
  ])('%s', async (_, outcome, refreshes, closed, toasts) => {
    const s = openLoaded();
    s.save();
    await s.answerUpload(outcome);
    // A full second passes in both cases, so the refused one proves that no delayed close was
    // scheduled.
    s.advance(1000);
    expect([s.refreshes(), s.window.scope.closed, s.toasts()]).toEqual([refreshes, closed, toasts]);
  });
});
