/*
 * Checks the edit-form field that starts from stored pictures and appends new ones. Tests open it
 * with server paths, then pick, delete and answer the confirm dialog through the harness. They
 * compare the three results a form reads: new files under their keys, stored paths deleted and
 * stored paths remaining. Stored pictures are shown by address but reported by their original
 * server path.
 */
import { describe, expect, it } from 'vitest';
import { pictureFile } from '../platform/memory/gallery.js';
import { localAddressOf } from '../platform/memory/private-pictures.js';
import { baseUrl, openStoredField } from '../testing/media-harness.js';
import { pathList } from './image-field-rules.js';

const pictures = (...names: string[]) => names.map((name) => pictureFile(name));
const sent = (field: ReturnType<typeof openStoredField>['field']) => field.files().map(({ name, file }) => `${name}=${file.filename}`);

describe('a field that keeps stored pictures', () => {
  it('shows the stored pictures from the server first, skipping empty entries', () => {
    // Of four entries, the empty one and the blank one are dropped, since paths are trimmed before
    // the test for emptiness.
    const { shown, field } = openStoredField(['/files/a.jpg', '', ' ', '/files/b.jpg']);
    expect(shown()).toEqual([`${baseUrl}/files/a.jpg`, `${baseUrl}/files/b.jpg`]);
    expect(field.remaining()).toEqual(['/files/a.jpg', '/files/b.jpg']);
  });

  it('shows a private stored picture from what was fetched for its owner, and previews it from there', () => {
    const { shown, field, platform, thumbnails } = openStoredField(['/api/files/private/a.webp', '/files/b.jpg'], 'credential-7');
    const local = localAddressOf(`${baseUrl}/api/files/private/a.webp`);
    expect(shown()).toEqual([local, `${baseUrl}/files/b.jpg`]);
    // Only the private path is requested, once and with the owner's credential; the other picture
    // is shown straight from its server address.
    expect(platform.privatePictures.requested).toEqual([{ url: `${baseUrl}/api/files/private/a.webp`, headers: { Authorization: 'Bearer credential-7' } }]);
    expect(field.remaining()).toEqual(['/api/files/private/a.webp', '/files/b.jpg']);
    thumbnails()[0]!.click();
    expect(platform.preview.shown).toEqual([{ urls: [local, `${baseUrl}/files/b.jpg`], index: 0 }]);
  });

  // Keys come from a counter, not from positions. Four pictures take 0 to 3; deleting number 1
  // leaves 0, 2 and 3 unchanged, and the next pick gets 4.
  it('appends each pick under new numbers; deleting the second new picture leaves the other three', () => {
    const { field, openGallery, remove, shown } = openStoredField([]);
    openGallery().choose(pictures('a', 'b'));
    openGallery().choose(pictures('c', 'd'));
    expect(sent(field)).toEqual(['seqiye0=a', 'seqiye1=b', 'seqiye2=c', 'seqiye3=d']);
    remove(1, '是');
    expect(sent(field)).toEqual(['seqiye0=a', 'seqiye2=c', 'seqiye3=d']);
    expect(shown()).toEqual(['memory:a', 'memory:c', 'memory:d']);
    openGallery().choose(pictures('e'));
    expect(sent(field).at(-1)).toBe('seqiye4=e');
    // Deleting a new picture just drops it, as the deleted list is for stored paths.
    expect(field.deleted()).toEqual([]);
  });

  it('moves a deleted stored picture to the deleted list; all deleted leaves an empty remaining list', () => {
    const { field, remove, platform } = openStoredField(['/files/a.jpg', '/files/b.jpg']);
    // The second button has index 1, and anything but index 0 leaves both lists alone.
    remove(0, '否');
    expect([field.deleted(), field.remaining()]).toEqual([[], ['/files/a.jpg', '/files/b.jpg']]);
    remove(0, '是');
    expect([field.deleted(), field.remaining()]).toEqual([['/files/a.jpg'], ['/files/b.jpg']]);
    // Position 0 now means the second picture, because the first has left the list. Joining the
    // empty remaining list gives an empty text.
    remove(0, '是');
    expect([pathList(field.deleted()), pathList(field.remaining())]).toEqual(['/files/a.jpg;/files/b.jpg', '']);
    expect(platform.dialogs.last('confirm')).toMatchObject({ message: '是否确认删除资质图片？', options: { buttons: ['是', '否'] } });
  });

  // Entries are compared by identity. Comparing paths would remove both copies while listing only
  // one as deleted.
  it('deletes one of two entries with the same path', () => {
    const { field, remove } = openStoredField(['/files/a.jpg', '/files/a.jpg']);
    remove(1, '是');
    expect([field.deleted(), field.remaining()]).toEqual([['/files/a.jpg'], ['/files/a.jpg']]);
  });

  it('allows 5 per pick, with the alert beyond, and keeps earlier pictures on a cancel', () => {
    const { field, openGallery, platform } = openStoredField([]);
    openGallery().choose(pictures('a'));
    const gallery = openGallery();
    expect(gallery.maximum).toBe(5);
    // Six exceed the five allowed per pick, so the alert shows and nothing is added; the cancel
    // then leaves the first picture as it was.
    gallery.choose(pictures('1', '2', '3', '4', '5', '6'));
    expect(platform.dialogs.last('alert').message).toBe('最多只能选择5张图片');
    gallery.cancel();
    expect(sent(field)).toEqual(['seqiye0=a']);
  });

  it('previews stored and new pictures each in their own group', () => {
    const { thumbnails, openGallery, platform } = openStoredField(['/files/a.jpg', '/files/b.jpg']);
    openGallery().choose(pictures('c', 'd'));
    thumbnails()[1]!.click();
    // Thumbnail 3 is the second new picture: two stored ones come before it, so its index within
    // its own group is 3 - 2 = 1.
    thumbnails()[3]!.click();
    expect(platform.preview.shown).toEqual([
      { urls: [`${baseUrl}/files/a.jpg`, `${baseUrl}/files/b.jpg`], index: 1 },
      { urls: ['memory:c', 'memory:d'], index: 1 },
    ]);
  });

  it('drops a delete confirmed after its window closed', () => {
    const { field, window, root, platform } = openStoredField(['/files/a.jpg']);
    root.querySelector<HTMLButtonElement>('.image-field-delete')!.click();
    window.close();
    // Answers with index 0, the confirming button, so only the closed window's scope can keep the
    // delete from happening.
    platform.dialogs.last('confirm').answer(0);
    expect(field.deleted()).toEqual([]);
  });
});
