/*
 * Runs the gallery against a real hidden input in the document, with the chooser's answers faked
 * by setting the input's files and dispatching its events. A helper starts one pick and records
 * what comes back, so a test can tell a cancel (one empty list) from silence (no list at all). The
 * window scope is real too, and closing it drives both the release of preview addresses and the
 * dropping of late answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../gallery.js';
import { createWindowScope } from '../window-scope.js';
import { createVirtualClock } from '../memory/clock.js';
import { createBrowserGallery } from './gallery.js';

afterEach(() => {
  // Each chooser here gets its own gallery, which cannot clear another's input. One left behind
  // would be the first match for the next lookup.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** Opens the chooser and hands back its hidden input, with what `done` and the alert got. */
function openChooser(maximum: number) {
  const scope = createWindowScope(createVirtualClock());
  const results: Array<readonly PickedFile[]> = [];
  let alerts = 0;
  createBrowserGallery().pick({ maximum, scope, tooMany: () => (alerts += 1) }, (files) => results.push(files));
  // Can be looked up at once, because pick appends the input before it returns.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
  const choose = (names: string[]) => {
    const files = names.map((name) => new File([name], name, { type: 'image/jpeg' }));
    // The files property accepts no plain array by assignment, so an own property shadows it on
    // this input.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { scope, input, results, choose, alerts: () => alerts };
}

describe('the browser gallery', () => {
  it.each([
    [10, true],
    [1, false],
  ])('offers images only, several at once only when the maximum (%i) allows', (maximum, multiple) => {
    const { input } = openChooser(maximum);
    expect([input.accept, input.multiple, input.hidden]).toEqual(['image/*', multiple, true]);
  });

  it('returns the files in order with local addresses, revoked when the window closes, and leaves no input', () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { choose, results, scope } = openChooser(3);
    choose(['a.jpg', 'b.jpg']);
    expect(results.map((files) => files.map((f) => [f.filename, f.previewUrl]))).toEqual([[['a.jpg', 'blob:a.jpg'], ['b.jpg', 'blob:b.jpg']]]);
    expect(created).toHaveBeenCalledTimes(2);
    expect(document.body.querySelector('input')).toBeNull();
    // The addresses must outlive the pick, since the window may still be showing them; closing the
    // scope is what releases them.
    expect(revoked).not.toHaveBeenCalled();
    scope.close();
    expect(revoked.mock.calls).toEqual([['blob:a.jpg'], ['blob:b.jpg']]);
  });

  it('shows the alert for too many and counts the choice as a cancel', () => {
    const { choose, results, alerts } = openChooser(2);
    choose(['a.jpg', 'b.jpg', 'c.jpg']);
    // Three files against a maximum of two: one alert, and one call of done with an empty list.
    expect([alerts(), results]).toEqual([1, [[]]]);
  });

  it('reports a cancel as no files, and nothing once the window has closed', () => {
    const first = openChooser(3);
    first.input.dispatchEvent(new Event('cancel'));
    expect(first.results).toEqual([[]]);
    const second = openChooser(3);
    second.scope.close();
    // The input still receives its change event here; the closed scope alone keeps done from being
    // called.
    second.choose(['a.jpg']);
    expect(second.results).toEqual([]);
  });
});
