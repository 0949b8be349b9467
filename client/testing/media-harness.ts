// An image field or an upload in a window of the memory platform, for their tests.
import { render } from 'lit-html';
import { StoreKey } from '../../protocol/store-keys.js';
import { createScreenContext } from '../core/screen.js';
import { setSession } from '../core/session.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createImageField, type ImageFieldOptions } from '../media/image-field.js';
import { createStoredImageField } from '../media/stored-image-field.js';

export const baseUrl = 'https://api.hammora.test';

export function openWindow(options: { signedIn?: string } = {}) {
  const platform = createMemoryPlatform({ store: { [StoreKey.murl]: baseUrl, [StoreKey.token]: 'install-token' } });
  if (options.signedIn) setSession(platform.store, { token: options.signedIn, userid: 7 });
  const window = platform.windows.open('rz-qy');
  return { platform, window, ctx: createScreenContext(platform, window) };
}

export function openField(options: Partial<ImageFieldOptions> = {}) {
  const opened = openWindow();
  const { ctx, window, platform } = opened;
  let redraws = 0;
  const field = createImageField(ctx, { key: 'seqiye', maximum: 10, single: false, samples: [], ...options }, () => {
    redraws += 1;
    draw();
  });
  const draw = () => render(field.view(), window.element);
  draw();
  const root = window.element;
  const button = (selector: string) => {
    const found = root.querySelector<HTMLButtonElement>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  return {
    ...opened,
    field,
    root,
    redraws: () => redraws,
    /** The addresses of the pictures drawn, in screen order. */
    shown: () => [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    thumbnails: () => [...root.querySelectorAll<HTMLButtonElement>('.image-field-thumb')],
    /** Taps the add tile (or the round tile of a single field) and hands back the gallery it opened. */
    openGallery() {
      button(options.single ? '.image-field-avatar' : '.image-field-add').click();
      return platform.gallery.last();
    },
  };
}

export function openStoredField(stored: readonly string[], signedIn?: string) {
  const opened = openWindow(signedIn ? { signedIn } : {});
  const { ctx, window, platform } = opened;
  const field = createStoredImageField(ctx, { key: 'seqiye', stored }, () => draw());
  const draw = () => render(field.view(), window.element);
  draw();
  const root = window.element;
  return {
    ...opened,
    field,
    root,
    shown: () => [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    thumbnails: () => [...root.querySelectorAll<HTMLButtonElement>('.image-field-thumb')],
    openGallery() {
      root.querySelector<HTMLButtonElement>('.image-field-add')!.click();
      return platform.gallery.last();
    },
    /** Taps the delete control of the picture at `index` in screen order and answers the question. */
    remove(index: number, answer: '是' | '否') {
      root.querySelectorAll<HTMLButtonElement>('.image-field-delete')[index]!.click();
      const question = platform.dialogs.last('confirm');
      question.answer(question.options.buttons.indexOf(answer));
    },
  };
}
