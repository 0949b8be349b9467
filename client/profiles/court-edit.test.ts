/*
 * Follows the court's edit screen from its load through the checks to the upload. The harness
 * fills fields, picks and removes pictures by position, and reads the upload back as a list of
 * parts. Because the order of the parts is compared, moving a field or a picture group in the
 * form's definition shows up here.
 */
import { describe, expect, it } from 'vitest';
import { jsonOutcome } from '../platform/memory/http.js';
import { baseUrl, courtProfile, openEditScreen, reply } from '../testing/profile-edit-harness.js';

function openLoaded(profile = courtProfile()) {
  const s = openEditScreen('court-edit');
  s.load(reply(200, profile));
  return s;
}

describe('court-edit', () => {
  it('fills the form from the court profile, the picture and the stored qualification pictures', () => {
    const s = openEditScreen('court-edit');
    expect(s.loadsSent()).toEqual([{ userid: '7' }]);
    s.load(reply(200, courtProfile()));
    expect(['fayuan_mingcheng', 'fayuan_name', 'fayuan_phone', 'fayuan_detail_address'].map((name) => s.field(name).value)).toEqual([
      '西湖区人民法院', '王五', '13800130002', '之江路 3 号',
    ]);
    expect(s.text('.region-value')).toBe('浙江省 杭州市 西湖区');
    // The document order matters: the court's own picture comes first, then the stored
    // qualification pictures in the order of the reply. Stored paths are relative and get the
    // server's base address in front.
    expect([...s.root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${baseUrl}/files/court.webp`, `${baseUrl}/private/c1.webp`, `${baseUrl}/private/c2.webp`,
    ]);
    expect(s.texts('.form-label')).toEqual(['法院名称', '法院头像', '联系人', '联系电话', '所属地区', '详细地址', '资质图片']);
  });

  it('a refusal toasts its message and keeps the cover', () => {
    const s = openEditScreen('court-edit');
    s.load(reply(403, null, '无权操作'));
    // Long enough for a fade to have finished, so a cover that is still there was never told to
    // go.
    s.advance(300);
    expect([s.toasts(), s.root.querySelector<HTMLElement>('.content-cover')!.hidden]).toEqual([['无权操作'], false]);
  });

  // One field is spoiled at a time, so each message can be tied to its own check. A phone of
  // blanks counts as empty, while a good number with a leading blank counts as invalid: the number
  // is not trimmed before it is judged.
  it.each([
    [{ fayuan_mingcheng: '   ' }, '法院名称不能为空'],
    [{ fayuan_name: '' }, '法院联系人不能为空'],
    [{ fayuan_phone: ' ' }, '法院联系人电话不能为空'],
    [{ fayuan_phone: ' 13800130002' }, '请输入有效的法院联系人电话'],
    [{ fayuan_detail_address: ' ' }, '法院详细地址不能为空'],
  ])('%j is refused with %s and nothing is sent', (change, message) => {
    const s = openLoaded();
    s.fill(change);
    s.save();
    expect([s.toasts(), s.uploads()]).toEqual([[message], []]);
  });

  it('a court whose region was never set saves only once one is chosen', () => {
    const s = openLoaded(courtProfile({ fayuan_region_id: '', fayuan_region_name: '' }));
    s.save();
    // The region is chosen, not typed, so `fill` cannot spoil it and it has a test of its own.
    expect([s.toasts(), s.uploads()]).toEqual([['法院所属地区不能为空'], []]);
    s.region(0, 1);
    s.save();
    expect(s.parts()).toContain('fayuan_region_id=330108');
  });

  it('sends the texts, userid and the picture lists in order, then the new qualification pictures and the court picture; never the payout accounts', () => {
    const s = openLoaded();
    // Position 1 is the group of qualification pictures and position 0 the court's own picture.
    s.pick(1, ['c3.jpg']);
    s.pick(0, ['seal.jpg']);
    // Takes out the second stored picture, c2, which moves its path from the kept list to the
    // deleted one. The newly picked c3 appears in neither list, as it travels as a file.
    s.remove(1);
    s.save();
    // The whole list is compared, so an extra part, such as a payout account, would fail the test.
    expect(s.parts()).toEqual([
      'razedu_token=install-token',
      'fayuan_mingcheng=西湖区人民法院',
      'fayuan_name=王五',
      'fayuan_phone=13800130002',
      'fayuan_region_id=330106',
      'fayuan_detail_address=之江路 3 号',
      'userid=7',
      'fayuan_zizhi_pic_deleted=/private/c2.webp',
      'fayuan_zizhi_pic_exist=/private/c1.webp',
      'fayuan0:c3.jpg',
      'fayuat0:seal.jpg',
    ]);
  });

  it('saved: refreshes court-details and closes 1000 ms later without animation', async () => {
    const s = openLoaded();
    s.save();
    await s.answerUpload(jsonOutcome({ status: 200, msg: '', result: null }));
    expect(s.refreshes()).toBe(1);
    s.advance(1000);
    // The window log is read because a closed scope alone would not tell with which animation it
    // closed.
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'court-edit', animation: 'none' });
  });

  it('a refusal toasts its message and the form stays', async () => {
    const s = openLoaded();
    s.save();
    await s.answerUpload(jsonOutcome({ status: 400, msg: '图片格式不正确，请选择JPG或PNG图片', result: null }));
    // Waits as long as the accepted case does, to show that no close is pending.
    s.advance(1000);
    expect([s.toasts(), s.refreshes(), s.window.scope.closed]).toEqual([['图片格式不正确，请选择JPG或PNG图片'], 0, false]);
  });
});
