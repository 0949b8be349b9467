// The appraiser list's filter bar: "默认排序" and the tabs with a panel each.
// A tap acts after a short delay; a second tap on the tab whose panel just closed is taken as part
// of the closing while the re-open guard is on.

export type PanelTab = 'region' | 'category' | 'gender';
export type FilterTab = 'plain' | PanelTab;

export interface FilterBarState {
  open: PanelTab | null;
  lastTapped: FilterTab | null;
  /** On from a panel's opening until a while after a panel closed. */
  guard: boolean;
}

export const filterBarAtStart: FilterBarState = { open: null, lastTapped: null, guard: false };

/** How long a tap waits before it acts. */
export const tapDelayMs = 100;
/** How long after a close the guard stays on. */
export const reopenGuardMs = 200;

/**
 * A tap as it lands: null when it is swallowed (the last tapped tab again, its panel closed, the
 * guard still on), else the state that remembers the tab.
 */
export function tapLanded(state: FilterBarState, tab: FilterTab): FilterBarState | null {
  if (tab === state.lastTapped && state.open !== tab && state.guard) return null;
  return { ...state, lastTapped: tab };
}

/**
 * What a tap does once its delay has passed. `nothing`: "默认排序" while nothing is filtered.
 * `reset`: clear the filters and reload. `close`: its panel was open. `open`: show its panel
 * (another one open closes first). After `close` the caller turns the guard off later.
 */
export type TapAction = 'nothing' | 'reset' | 'close' | 'open';

export function tapAction(state: FilterBarState, tab: FilterTab, plainHighlighted: boolean): { state: FilterBarState; action: TapAction } {
  if (tab === 'plain') {
    if (plainHighlighted) return { state, action: 'nothing' };
    return { state: { ...state, open: null, guard: true }, action: 'reset' };
  }
  if (state.open === tab) return { state: { ...state, open: null }, action: 'close' };
  return { state: { ...state, open: tab, guard: true }, action: 'open' };
}

/** Every panel closed (a mask tap, an entry chosen); the caller turns the guard off later. */
export function panelsClosed(state: FilterBarState): FilterBarState {
  return { ...state, open: null };
}
