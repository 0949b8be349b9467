import type { Gallery } from '../gallery.js';

/**
 * The browser's file chooser behind a hidden file input. It cannot pre-select earlier picks nor stay
 * open when too many are chosen: such a choice shows the alert and counts as a cancel.
 */
export function createBrowserGallery(): Gallery {
  // Some browsers never report a cancelled chooser; the next pick clears the input it left behind.
  let leftOver: HTMLInputElement | null = null;
  return {
    pick({ maximum, tooMany, scope }, done) {
      leftOver?.remove();
      const input = document.createElement('input');
      leftOver = input;
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = maximum > 1;
      input.hidden = true;
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        input.remove();
        if (leftOver === input) leftOver = null;
        return !scope.closed;
      };
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])];
        if (!settle()) return;
        if (chosen.length > maximum) {
          tooMany();
          done([]);
          return;
        }
        const files = chosen.map((file) => ({ file, filename: file.name, previewUrl: URL.createObjectURL(file) }));
        scope.onClose(() => files.forEach((picked) => URL.revokeObjectURL(picked.previewUrl)));
        done(files);
      });
      input.addEventListener('cancel', () => {
        if (settle()) done([]);
      });
      document.body.append(input);
      input.click();
    },
  };
}
