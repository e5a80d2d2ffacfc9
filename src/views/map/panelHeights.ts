// The sliding panel's heights and visibility as a pure reducer: what a pin tap, the card's close
// button, the 2-second timer and the user's drag do to them.

export const PANEL_SIZES = { collapsed: 350, open: 650, strip: 50 } as const;
export const PANEL_DELAY_MS = 2000;

export interface PanelState {
  /** Whether the panel is shown (at any height). */
  readonly shown: boolean;
  /** Whether it stands at its open height. */
  readonly open: boolean;
  readonly panelMinHeight: number;
  readonly panelMaxHeight: number;
}

export type PanelAction =
  /** `changeSpot(null)`: the first frame, the card's close button. */
  | { type: 'hide' }
  /** `changeSpot(spot)`: collapsed, at whatever height it has. */
  | { type: 'show' }
  /** A pin tap that shows a card. */
  | { type: 'cardTapped' }
  /** The 2-second timer after the first frame. */
  | { type: 'heightsDue' }
  /** The user dragged or toggled the panel. */
  | { type: 'setOpen'; open: boolean }
  /** The panel finished sliding to its open height. */
  | { type: 'slidOpen' };

export const INITIAL_PANEL: PanelState = { shown: false, open: false, panelMinHeight: 0, panelMaxHeight: 0 };

/** Returns the same object when nothing changes, so a snapshot built from it stays equal. */
export function panelReducer(state: PanelState, action: PanelAction): PanelState {
  const next = reduce(state, action);
  const same =
    next.shown === state.shown &&
    next.open === state.open &&
    next.panelMinHeight === state.panelMinHeight &&
    next.panelMaxHeight === state.panelMaxHeight;
  return same ? state : next;
}

function reduce(state: PanelState, action: PanelAction): PanelState {
  switch (action.type) {
    case 'hide':
      return { ...state, shown: false, open: false };
    case 'show':
      return { ...state, shown: true, open: false };
    case 'cardTapped':
      // Before the 2-second timer the open height is still 0: the panel must open at least as far.
      return {
        shown: true,
        open: false,
        panelMinHeight: PANEL_SIZES.collapsed,
        panelMaxHeight: Math.max(state.panelMaxHeight, PANEL_SIZES.open),
      };
    case 'heightsDue':
      return {
        ...state,
        panelMinHeight: Math.max(state.panelMinHeight, PANEL_SIZES.collapsed),
        panelMaxHeight: PANEL_SIZES.open,
      };
    case 'setOpen':
      return { ...state, open: action.open };
    case 'slidOpen':
      // Once fully opened, it collapses to a 50-pixel strip from then on.
      return state.open ? { ...state, panelMinHeight: PANEL_SIZES.strip } : state;
  }
}
