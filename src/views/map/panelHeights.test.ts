/*
 * Checks the panel reducer with a table of cases, each folding its actions over a starting state
 * and comparing the end state by value. The last test compares by identity instead, because a
 * changed copy and an unchanged original look alike to the table.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PANEL, type PanelAction, type PanelState, panelReducer } from './panelHeights';

/**
 * The numbers are the collapsed height, then the open one: at(true, false, 50, 650) is a shown
 * panel resting as a 50-pixel strip.
 */
const at = (shown: boolean, open: boolean, panelMinHeight: number, panelMaxHeight: number): PanelState => ({
  shown,
  open,
  panelMinHeight,
  panelMaxHeight,
});

type Case = [name: string, from: PanelState, actions: PanelAction[], to: PanelState];

/**
 * Two cases rest on a maximum: a tap from INITIAL_PANEL opens to max(0, 650) = 650, and the timer
 * lifts a strip to max(50, 350) = 350.
 */
const cases: Case[] = [
  [
    'the heights arrive 2 seconds after the first frame',
    INITIAL_PANEL,
    [{ type: 'heightsDue' }],
    at(false, false, 350, 650),
  ],
  [
    'a pin tapped before the heights opens at least as far as it collapses',
    INITIAL_PANEL,
    [{ type: 'cardTapped' }],
    at(true, false, 350, 650),
  ],
  [
    'opened completely, it collapses to a strip from then on',
    at(true, false, 350, 650),
    [{ type: 'setOpen', open: true }, { type: 'slidOpen' }, { type: 'setOpen', open: false }],
    at(true, false, 50, 650),
  ],
  [
    'a slide that ends while not open changes nothing',
    at(true, false, 350, 650),
    [{ type: 'slidOpen' }],
    at(true, false, 350, 650),
  ],
  [
    'the next pin tap collapses to 350 again',
    at(true, true, 50, 650),
    [{ type: 'hide' }, { type: 'cardTapped' }],
    at(true, false, 350, 650),
  ],
  [
    'the timer after an early strip sets 350 again',
    at(true, true, 50, 650),
    [{ type: 'heightsDue' }],
    at(true, true, 350, 650),
  ],
  [
    'the close button hides it, heights kept',
    at(true, true, 350, 650),
    [{ type: 'hide' }],
    at(false, false, 350, 650),
  ],
  ['a shown card starts collapsed', at(false, true, 350, 650), [{ type: 'show' }], at(true, false, 350, 650)],
];

describe('the sliding panel heights', () => {
  it.each(cases)('%s', (_name, from, actions, to) => {
    expect(actions.reduce(panelReducer, from)).toEqual(to);
  });

  it('hands back the same state when nothing changes', () => {
    const hidden = at(false, false, 350, 650);
    // Hiding a hidden panel builds an equal copy inside the reducer; toBe fails if that copy is
    // returned, where toEqual would pass.
    expect(panelReducer(hidden, { type: 'hide' })).toBe(hidden);
  });
});
