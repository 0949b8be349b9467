/*
 * Checks the picture field whose every pick replaces the one before, first through its pure rules
 * and then through a field opened by the media harness. The tests act as the user would, choosing
 * or cancelling in an in-memory gallery and tapping thumbnails, then compare what the field holds,
 * sends and shows. Pictures are told apart by file name, and their preview addresses read
 * `memory:` plus that name.
 */
import { describe, expect, it } from 'vitest';
import { pictureFile } from '../platform/memory/gallery.js';
import { filePartsOf, maximumNote, tooManyText } from './image-field-rules.js';
import { openField } from '../testing/media-harness.js';

const pictures = (...names: string[]) => names.map((name) => pictureFile(name));
/**
 * Reduces each part to its key and file name, so a case can be compared as plain text.
 */
const keysAndNames = (parts: ReturnType<typeof filePartsOf>) => parts.map(({ name, file }) => [name, file.filename]);

describe('the keys a field sends', () => {
  // A list numbers its keys from 0, a single picture uses the bare key, and an empty pick sends no
  // part at all.
  it.each([
    { single: false, key: 'seqiye', picked: ['a.jpg', 'b.jpg', 'c.jpg'], sent: [['seqiye0', 'a.jpg'], ['seqiye1', 'b.jpg'], ['seqiye2', 'c.jpg']] },
    { single: true, key: 'sellet', picked: ['a.jpg'], sent: [['sellet', 'a.jpg']] },
    { single: false, key: 'seqiye', picked: [], sent: [] },
  ])('$key, single $single, $picked.length pictures', ({ single, key, picked, sent }) => {
    expect(keysAndNames(filePartsOf(key, single, pictures(...picked)))).toEqual(sent);
  });

  it('words the alert and the note with the maximum', () => {
    expect(tooManyText(10)).toBe('最多只能选择10张图片');
    expect(maximumNote(5)).toBe('最多可上传5张');
  });
});

// Numbering restarts with each pick, because keys come from positions in the current set: after a,
// b, c, picking only c sends `seqiye0=c`, not `seqiye2=c`.
describe('picking into a field', () => {
  // Each case picks in turn (null: the user cancels) and ends with what the field holds and sends.
  it.each([
    { name: 'a pick replaces the pictures of the one before', single: false, picks: [['a', 'b'], ['a', 'b', 'c']], sent: ['seqiye0=a', 'seqiye1=b', 'seqiye2=c'] },
    { name: 'a later smaller pick drops the rest', single: false, picks: [['a', 'b', 'c'], ['c']], sent: ['seqiye0=c'] },
    { name: 'a cancelled pick keeps the pictures', single: false, picks: [['a', 'b'], null], sent: ['seqiye0=a', 'seqiye1=b'] },
    { name: 'a cancelled first pick leaves the field empty', single: false, picks: [null], sent: [] },
    { name: 'a single picture picked twice sends the second', single: true, picks: [['a'], ['b']], sent: ['seqiye=b'] },
    { name: 'a single picture kept when the next pick is cancelled', single: true, picks: [['a'], null], sent: ['seqiye=a'] },
  ])('$name', ({ single, picks, sent }) => {
    const { field, openGallery } = openField({ single, maximum: single ? 1 : 10 });
    // Every round opens a gallery of its own, so a later pick meets the state the earlier one
    // left.
    for (const names of picks) {
      const gallery = openGallery();
      if (names) gallery.choose(pictures(...names));
      else gallery.cancel();
    }
    expect(field.files().map(({ name, file }) => `${name}=${file.filename}`)).toEqual(sent);
    // The names after "=" must match `picked()` in the same order, which ties the two methods to
    // one set.
    expect(field.picked().map((file) => file.filename)).toEqual(sent.map((part) => part.split('=')[1]));
  });

  it('opens the gallery with the field maximum', () => {
    const { openGallery } = openField({ maximum: 5 });
    expect(openGallery().maximum).toBe(5);
  });

  it('shows the alert when too many are selected and keeps the gallery open for a smaller choice', () => {
    const { platform, field, openGallery } = openField({ maximum: 3 });
    const gallery = openGallery();
    // Four pictures against a maximum of 3: the alert shows, but the pick stays unsettled and the
    // field empty. The same gallery then accepts three.
    gallery.choose(pictures('a', 'b', 'c', 'd'));
    expect(platform.dialogs.last('alert').message).toBe('最多只能选择3张图片');
    expect(gallery.settled).toBe(false);
    expect(field.picked()).toEqual([]);
    gallery.choose(pictures('a', 'b', 'c'));
    expect(field.picked().map((file) => file.filename)).toEqual(['a', 'b', 'c']);
  });

  it('drops a pick that ends after its window closed', () => {
    const { window, field, openGallery, redraws } = openField();
    const gallery = openGallery();
    // The pick carries the window's scope, so a choice made after closing must neither change the
    // field nor cause a redraw.
    window.close();
    gallery.choose(pictures('a'));
    expect(field.picked()).toEqual([]);
    expect(redraws()).toBe(0);
  });
});

describe('a list field as drawn', () => {
  const samples = ['/assets/sample-1.jpg', '/assets/sample-2.jpg'];

  it('shows the samples until the first pick replaces them, and the note beside the add tile', () => {
    const { root, shown, openGallery } = openField({ samples, maximum: 10 });
    expect(shown()).toEqual(samples);
    expect(root.querySelector('.image-field-note')?.textContent).toBe('最多可上传10张');
    // A cancel leaves nothing picked, and an empty set falls back to the samples.
    openGallery().cancel();
    expect(shown()).toEqual(samples);
    openGallery().choose(pictures('a', 'b'));
    expect(shown()).toEqual(['memory:a', 'memory:b']);
    // The add tile stays after a pick, as it is the list's way to choose again.
    expect(root.querySelector('.image-field-add')).not.toBeNull();
  });

  // The preview gets the whole group on screen plus the tapped position: the samples before a
  // pick, only the picked pictures after it.
  it('previews the pictures shown, starting at the one tapped', () => {
    const { platform, thumbnails, openGallery } = openField({ samples });
    thumbnails()[1]!.click();
    openGallery().choose(pictures('a', 'b', 'c'));
    // The thumbnails are looked up again because the pick has redrawn the list, which now holds
    // three instead of two.
    thumbnails()[2]!.click();
    expect(platform.preview.shown).toEqual([
      { urls: samples, index: 1 },
      { urls: ['memory:a', 'memory:b', 'memory:c'], index: 2 },
    ]);
  });
});

// The round tile is both display and button, so with a picture in it a tap still opens the
// gallery. Two picks and an empty preview record prove that.
describe('a single field as drawn', () => {
  it('puts the picture in place of the round tile; tapping it picks again instead of previewing', () => {
    const { platform, root, shown, openGallery } = openField({ single: true, maximum: 1, key: 'sellet' });
    expect(shown()).toEqual([]);
    expect(root.querySelector('.image-field-avatar')?.getAttribute('aria-label')).toBe('选择图片');
    openGallery().choose(pictures('a'));
    expect(shown()).toEqual(['memory:a']);
    expect(root.querySelector('.image-field-plus')).toBeNull();
    expect(root.querySelector('.image-field-note')).toBeNull();
    const again = openGallery();
    expect(again.maximum).toBe(1);
    expect(platform.gallery.picks).toHaveLength(2);
    expect(platform.preview.shown).toEqual([]);
  });
});
