/*
 * Tables `firstTab` against the tab count: whole numbers and numeric text below it are taken,
 * everything else opens tab 0, so 3 opens tab 0 of three but tab 3 of five.
 */
import { describe, expect, it } from 'vitest';
import { firstTab } from './workspace-rules.js';

describe('the first tab', () => {
  it.each([
    [{ midx: '0' }, 3, 0],
    [{ midx: '1' }, 3, 1],
    [{ midx: 2 }, 3, 2],
    [{ midx: ' 2 ' }, 3, 2],
    [{}, 3, 0],
    [{ midx: '' }, 3, 0],
    [{ midx: 3 }, 3, 0],
    [{ midx: 'x' }, 3, 0],
    [{ midx: null }, 3, 0],
    [{ midx: '3' }, 5, 3],
    [{ midx: '4' }, 5, 4],
    [{ midx: 0 }, 5, 0],
    [{ midx: 5 }, 5, 0],
    [{ midx: -1 }, 5, 0],
    [{ midx: '2.5' }, 5, 0],
  ])('%j of %i tabs opens tab %i', (extras, count, tab) => {
    expect(firstTab(extras, count)).toBe(tab);
  });
});
