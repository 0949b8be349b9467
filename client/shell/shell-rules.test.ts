/*
 * Pins the launch window's decision rules at their borders: which tab a tap means, which version
 * counts as newer, what a connection change triggers and how the home filters react. The functions
 * take plain values and return a decision, so no window is opened. Only the panel cases carry
 * state from one tap to the next.
 */
import { describe, expect, it } from 'vitest';
import { closedPanels, homeReopenGuardMs, tapPanel, type PanelState } from '../find/filter-panels.js';
import { highlights, noFilters } from '../find/filter-bar.js';
import { listFields } from './home/home-list-fields.js';
import { isNewerVersion, networkChange, Tab, tabAt } from './shell-rules.js';

// On 375 px the borders are floor(123.75) = 123 and floor(247.5) = 247, and each border pixel
// belongs to the tab on its left. 0 and 376 fall outside.
describe('tab under a tap', () => {
  it.each([
    [0, null],
    [1, Tab.home],
    [123, Tab.home],
    [124, Tab.categories],
    [247, Tab.categories],
    [248, Tab.my],
    [375, Tab.my],
    [376, null],
    [-3, null],
  ])('x = %i on a 375 px bar', (x, tab) => {
    expect(tabAt(x, 375)).toBe(tab);
  });
});

// Parts compare as numbers, so 10 beats 8, and a missing part counts as 0, which makes 1.8.0 equal
// to 1.8. For 1.7.9 the second part already decides. An empty offer reads as 0 and is not newer.
describe('version names', () => {
  it.each([
    ['1.8', '1.9', true],
    ['1.8', '1.10', true],
    ['1.8', '1.8', false],
    ['1.8', '1.8.0', false],
    ['1.8', '1.8.1', true],
    ['1.8', '1.7.9', false],
    ['1.8', 2, true],
    ['1.8', '', false],
  ])('%s → %j newer: %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });
});

// The `as const` keeps the names as literal types, which `networkChange` requires.
describe('network changes', () => {
  it.each([
    ['wifi', 'reload'],
    ['ethernet', 'reload'],
    ['2g', 'reload'],
    ['4g', 'reload'],
    ['none', 'offline'],
    ['unknown', null],
  ] as const)('%s → %s', (type, action) => {
    expect(networkChange(type)).toBe(action);
  });
});

describe('filter panels', () => {
  // Feeds the state each tap returns into the next one and records the action with the panel then
  // open. The second number of a tap is its time in milliseconds.
  const run = (taps: Array<['region' | 'state' | 'price', number]>) => {
    let state: PanelState = closedPanels;
    return taps.map(([item, at]) => {
      const step = tapPanel(state, item, at, homeReopenGuardMs);
      state = step.state;
      return [step.action, state.open];
    });
  };

  it('opens one panel at a time, switches, and closes on a second tap', () => {
    expect(run([['region', 0], ['state', 500], ['state', 900]])).toEqual([
      ['open', 'region'],
      ['switch', 'state'],
      ['close', null],
    ]);
  });

  // Closed at 1000, the item ignores the tap at 1159 (159 ms later) and opens at 1160. The ignored
  // tap does not restart the wait.
  it('ignores a tap on the same item within 160 ms of its closing, not after', () => {
    expect(run([['price', 0], ['price', 1000], ['price', 1159], ['price', 1160]])).toEqual([
      ['open', 'price'],
      ['close', null],
      ['ignore', null],
      ['open', 'price'],
    ]);
  });
});

// `plain` is lit only while no other filter is; a price limit and a price order light the same
// item.
describe('filter highlights and request', () => {
  it.each([
    [{}, { region: false, state: false, price: false, plain: true }],
    [{ city: '330106' }, { region: true, state: false, price: false, plain: false }],
    [{ lotState: '2' }, { region: false, state: true, price: false, plain: false }],
    [{ priceMax: '500' }, { region: false, state: false, price: true, plain: false }],
    [{ priceOrder: 'asc' }, { region: false, state: false, price: true, plain: false }],
  ])('%j', (set, lit) => {
    expect(highlights({ ...noFilters, ...set })).toEqual(lit);
  });

  // The expected page size of 4 belongs to the request too, so changing it breaks this case.
  it('sends unset filters as empty texts', () => {
    expect(listFields(2, { ...noFilters, priceMax: '500' })).toEqual({
      page: 2, pagesize: 4, seller_region_id: '', status: '', jingmaijiage_order: '', jingmaijiage1: '', jingmaijiage2: '500',
    });
  });
});
