/*
 * Checks the mapping from a stored picture path to the one a list shows. Paths of the known form
 * turn into their 240-pixel thumbnail, public or private; others must come back exactly as given.
 */
import { describe, expect, it } from 'vitest';
import { listPicturePath } from './names.js';

/**
 * 32 lowercase hex digits, the form a picture name must have; 'ABC' below fails it.
 */
const NAME = '0123456789abcdef0123456789abcdef';

describe('the picture a list shows', () => {
  it.each([
    ['a stored picture: its list thumbnail', `/files/pictures/${NAME}.webp`, `/files/pictures/${NAME}-240.webp`],
    ['its detail copy: the thumbnail too', `/files/pictures/${NAME}-750.webp`, `/files/pictures/${NAME}-240.webp`],
    ['the thumbnail itself: unchanged', `/files/pictures/${NAME}-240.webp`, `/files/pictures/${NAME}-240.webp`],
    ['a private picture: its private thumbnail', `/api/files/private/${NAME}.webp`, `/api/files/private/${NAME}-240.webp`],
    ['a demo picture: as stored', '/files/lots/vase-1.svg', '/files/lots/vase-1.svg'],
    ['a name that is not one of ours: as stored', '/files/pictures/ABC.webp', '/files/pictures/ABC.webp'],
    ['a path that climbs out: as stored, never rebuilt', `/files/pictures/../${NAME}.webp`, `/files/pictures/../${NAME}.webp`],
    ['nothing: nothing', '', ''],
  ])('%s', (_, stored, shown) => {
    expect(listPicturePath(stored)).toBe(shown);
  });
});
