import type { Gallery, PickedFile } from '../gallery.js';

/**
 * The browser's file chooser behind a hidden file input. It cannot pre-select earlier picks nor stay
 * open when too many are chosen: such a choice shows the alert and counts as a cancel.
 */
export function createBrowserGallery(): Gallery {
  return {
    pick({ maximum, tooMany, scope }, done) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = maximum > 1;
      input.hidden = true;
      let settled = false;
      const finish = (files: readonly PickedFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!scope.closed) done(files);
      };
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])];
        if (chosen.length > maximum) {
          if (!scope.closed) tooMany();
          finish([]);
          return;
        }
        const files = chosen.map((file) => ({ file, filename: file.name, previewUrl: URL.createObjectURL(file) }));
        scope.onClose(() => files.forEach((picked) => URL.revokeObjectURL(picked.previewUrl)));
        finish(files);
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    },
  };
}
