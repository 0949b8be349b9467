export type PanelName = 'region' | 'state' | 'price';

/** The panels of a filter bar: one open at a time. The home, category and search lists have these three. */
export interface PanelState<P extends string = PanelName> {
  open: P | null;
  /** When each panel last closed, for the quick second tap. */
  closedAt: Partial<Record<P, number>>;
}

export type PanelAction = 'open' | 'close' | 'switch' | 'ignore';

export const closedPanels: PanelState<never> = { open: null, closedAt: {} };

/** On the home page a tap on a filter bar item less than this after its panel closed is taken as part of the closing. */
export const homeReopenGuardMs = 160;
/** The same guard on the category, search and appraiser lists. */
export const listReopenGuardMs = 200;
/** On those lists a tap on the bar acts this long after it, so the tap's own feedback shows first. */
export const filterTapDelayMs = 100;

/** One panel at a time: a tap opens, switches to, or closes a panel; `guardMs` swallows a tap that follows its closing. */
export function tapPanel<P extends string>(state: PanelState<P>, item: P, now: number, guardMs: number): { state: PanelState<P>; action: PanelAction } {
  if (state.open === item) return { state: closeAll(state, now), action: 'close' };
  if (state.open !== null) return { state: { open: item, closedAt: { ...state.closedAt, [state.open]: now } }, action: 'switch' };
  const closed: number | undefined = state.closedAt[item];
  if (closed !== undefined && now - closed < guardMs) return { state, action: 'ignore' };
  return { state: { ...state, open: item }, action: 'open' };
}

export function closeAll<P extends string>(state: PanelState<P>, now: number): PanelState<P> {
  return state.open === null ? state : { open: null, closedAt: { ...state.closedAt, [state.open]: now } };
}
