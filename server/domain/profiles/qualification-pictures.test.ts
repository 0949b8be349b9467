/*
 * Pins down how deletedPictures turns a save's two path lists into the set to delete, using the
 * rules of the real appraiser block rather than a made-up field. Cases override a base save that
 * stores a and b, while c stands for a path that was not stored. One table compares results, the
 * other refusal messages.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../refusal.js';
import { profileBlocks } from './profile-blocks.js';
import { deletedPictures, type QualificationSave, QualificationText } from './qualification-pictures.js';

// The appraiser's field: at most 5, at least one.
const field = profileBlocks['/api/my/save_pinggushi_info'].blocks[0]!.qualification!;
const [a, b, c] = ['/api/files/private/a.webp', '/api/files/private/b.webp', '/api/files/private/c.webp'];
/**
 * The change is spread last, so a case states only what differs. The base alone sends no lists and
 * adds nothing, which gives null.
 */
const save = (change: Partial<QualificationSave>): QualificationSave => ({ stored: [a, b], kept: undefined, deleted: undefined, added: 0, ...change });

const refusalOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    if (error instanceof Refusal) return error.msg;
    // Rethrown so that a programming error fails the test instead of being compared as a message.
    throw error;
  }
  return null;
};

describe('which stored qualification pictures a save deletes', () => {
  it.each<[string, Partial<QualificationSave>, string[] | null]>([
    ['neither list sent, nothing added: unchanged', {}, null],
    ['all kept, nothing added: unchanged', { kept: `${a};${b}`, deleted: '' }, null],
    ['one deleted', { kept: b, deleted: a }, [a]],
    ['blanks and empty entries around the paths', { kept: ` ${b} ;;`, deleted: `;${a} ` }, [a]],
    ['one named twice in the deleted list', { deleted: `${a};${a}` }, [a]],
    ['one kept in neither list, one added: nothing deleted', { kept: b, added: 1 }, []],
  ])('%s', (_, change, deleted) => {
    const result = deletedPictures(field, save(change));
    // Null means the pictures stay as they are; an empty set means new ones came but none go. The
    // two must not be merged.
    expect(result === null ? null : [...result]).toEqual(deleted);
  });

  it.each<[string, Partial<QualificationSave>, string]>([
    ['a path not stored in the deleted list', { deleted: c }, QualificationText.unknown('资质图片')],
    ['a path not stored in the kept list', { kept: `${a};${c}` }, QualificationText.unknown('资质图片')],
    ['one path in both lists', { kept: a, deleted: a }, '参数错误：pinggushi_zizhi_pic_deleted'],
    ['every picture deleted and none added', { deleted: `${a};${b}` }, '请上传资质图片！'],
    ['more than the maximum with the kept ones', { added: 4 }, '资质图片最多上传5张'],
  ])('refuses %s', (_, change, msg) => {
    expect(refusalOf(() => deletedPictures(field, save(change)))).toBe(msg);
  });

  it('lets the last picture go when a new one comes, and fills up to the maximum', () => {
    expect([...deletedPictures(field, save({ deleted: `${a};${b}`, added: 1 }))!]).toEqual([a, b]);
    // Two stored plus three added make exactly 5, which still fits; with 4 added the total is 6
    // and is refused.
    expect(deletedPictures(field, save({ added: 3 }))).toEqual(new Set());
  });
});
