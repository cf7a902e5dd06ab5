/*
 * Drives the pure tick function through several ticks and compares the subtitles it yields. A
 * helper feeds each returned state into the next call, so a test gives only a title, a tick count
 * and the two neighbour flags. Width, fit, scrolling, wrap and a change of title are checked this
 * way.
 */
import { describe, expect, it } from 'vitest';

import { TICKER_START, tickTitle, tickerWidth, type TickerState } from './title-ticker';

/** The subtitles of `count` ticks on one title. */
function run(title: string, count: number, hasPrevious: boolean, hasNext: boolean, from: TickerState = TICKER_START) {
  const shown: string[] = [];
  let state = from;
  for (let tick = 0; tick < count; tick += 1) {
    state = tickTitle(state, title, hasPrevious, hasNext);
    shown.push(state.tickerTitle);
  }
  // The last state goes back too, so that another run can carry on from it.
  return { shown, state };
}

const THIRTY = 'Gewöhnliche Rosskastanie (Bl.)';

describe('title ticker', () => {
  it.each([
    [false, false, 30],
    [true, false, 26],
    [false, true, 26],
    [true, true, 20],
  ])('is %s/%s wide: %s characters', (hasPrevious, hasNext, width) => {
    expect(tickerWidth(hasPrevious, hasNext)).toBe(width);
  });

  it('shows a 30-character title whole on a single species', () => {
    expect(THIRTY).toHaveLength(30);
    // 30 characters in a width of 30 still count as fitting, so no tick scrolls.
    expect(run(THIRTY, 5, false, false).shown).toEqual(Array(5).fill(THIRTY));
  });

  it('scrolls the same title within 20 characters with both neighbours', () => {
    const { shown } = run(THIRTY, 6, true, true);
    // Positions run -1, 0, 1, 2, 3, 4 and negative ones are clamped to 0, hence two equal texts
    // first.
    const both = THIRTY + ' - ' + THIRTY;
    expect(shown).toEqual([
      both.slice(0, 20),
      both.slice(0, 20),
      both.slice(1, 21),
      both.slice(2, 22),
      both.slice(3, 23),
      both.slice(4, 24),
    ]);
    expect(shown.every((text) => text.length === 20)).toBe(true);
  });

  it('starts again from the beginning after the last character', () => {
    const title = 'Schwarzer Holunder, Fliederbeere'; // 32 characters
    // Ticks 0 and 1 rest at the start; tick k starts at position k - 1.
    const { shown } = run(title, 34, false, true);
    // Tick 32 stands at position 31, the last one; tick 33 gives (31 + 1) % 32 = 0.
    expect(shown[32]).toBe((title + ' - ' + title).slice(31, 57));
    expect(shown[32].startsWith('e - Schwarzer')).toBe(true);
    expect(shown[33]).toBe(title.slice(0, 26));
  });

  it('rests again at the start of a new title', () => {
    const first = run('Europäische Lärche mit langem Namen', 10, true, false);
    // Ten ticks left the position at 8; the changed title discards it.
    const next = run('Gemeine Esche, Gewöhnliche Esche', 3, true, false, first.state);
    expect(next.shown).toEqual([
      'Gemeine Esche, Gewöhnliche',
      'Gemeine Esche, Gewöhnliche',
      'emeine Esche, Gewöhnliche ',
    ]);
  });

  it('shows a short title whole and keeps it when neighbours appear', () => {
    expect(run('Eibe', 3, true, true).shown).toEqual(['Eibe', 'Eibe', 'Eibe']);
  });
});
