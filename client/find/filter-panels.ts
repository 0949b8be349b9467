export type PanelName = 'region' | 'state' | 'price';

export interface PanelState {
  open: PanelName | null;
  /** When each panel last closed, for the quick second tap. */
  closedAt: Partial<Record<PanelName, number>>;
}

export type PanelAction = 'open' | 'close' | 'switch' | 'ignore';

export const closedPanels: PanelState = { open: null, closedAt: {} };

/** On the home page a tap on a filter bar item less than this after its panel closed is taken as part of the closing. */
export const homeReopenGuardMs = 160;
/** The same guard on the category and search lists. */
export const listReopenGuardMs = 200;

/** One panel at a time: a tap opens, switches to, or closes a panel; `guardMs` swallows a tap that follows its closing. */
export function tapPanel(state: PanelState, item: PanelName, now: number, guardMs: number): { state: PanelState; action: PanelAction } {
  if (state.open === item) return { state: closeAll(state, now), action: 'close' };
  if (state.open !== null) return { state: { open: item, closedAt: { ...state.closedAt, [state.open]: now } }, action: 'switch' };
  const closed = state.closedAt[item];
  if (closed !== undefined && now - closed < guardMs) return { state, action: 'ignore' };
  return { state: { ...state, open: item }, action: 'open' };
}

export function closeAll(state: PanelState, now: number): PanelState {
  return state.open === null ? state : { open: null, closedAt: { ...state.closedAt, [state.open]: now } };
}
