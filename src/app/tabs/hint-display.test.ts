/*
 * Checks where HintDisplay places a hint's picture, how a tap fades it out and marks it seen, and
 * how hiding or withdrawing removes it unseen. The fake clock drives the fade-out, so its end is
 * tested to the millisecond without waiting. Ids passed to the first callback collect in
 * delivered; a list still empty after the full fade time shows that the hint was not marked.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../platform/clock.fake';
import { HINT_FADE_MS, HintDisplay } from './hint-display';

/**
 * The third constructor argument does nothing here, as no test looks at its effect.
 */
function setUp() {
  const clock = new FakeClock();
  const delivered: string[] = [];
  const display = new HintDisplay(
    clock,
    (id) => void delivered.push(id),
    () => undefined,
  );
  return { clock, delivered, display };
}

/**
 * The two requests differ in leftPane: this one belongs over the side pane and falls back to the
 * main area when the pane is not shown.
 */
const willkommen = { hintId: 'willkommen', src: './assets/hint/willkommen.jpg', leftPane: true };
const naechste = { hintId: 'naechste', src: './assets/hint/naechste.jpg', leftPane: false };

describe('placement', () => {
  // A main-area hint beside a shown pane sets two sources: its own and a variant with "-tablet"
  // before the extension, so naechste.jpg also gives naechste-tablet.jpg. The side source stays
  // empty for it.
  it.each([
    { request: willkommen, paneShown: true, main: '', beside: '', side: willkommen.src },
    { request: willkommen, paneShown: false, main: willkommen.src, beside: '', side: '' },
    { request: naechste, paneShown: true, main: naechste.src, beside: './assets/hint/naechste-tablet.jpg', side: '' },
    { request: naechste, paneShown: false, main: naechste.src, beside: '', side: '' },
  ])('$request.hintId with the pane shown $paneShown', ({ request, paneShown, main, beside, side }) => {
    const { display } = setUp();
    display.show(request, paneShown);
    expect([display.mainSrc, display.mainBesidePaneSrc, display.sideSrc]).toEqual([main, beside, side]);
  });

  it('a side-pane hint over the main area moves over the side pane when it appears', () => {
    const { display } = setUp();
    display.show(willkommen, false);
    // The picture has to leave the main area as it moves, or the hint would be there twice.
    display.sidePaneShown();
    expect([display.mainSrc, display.sideSrc]).toEqual(['', willkommen.src]);
  });

  it('a main-area hint stays where it is when the side pane appears', () => {
    const { display } = setUp();
    display.show(naechste, false);
    display.sidePaneShown();
    expect([display.mainSrc, display.sideSrc]).toEqual([naechste.src, '']);
  });

  it('a new request replaces the displayed hint', () => {
    const { display } = setUp();
    display.show(willkommen, true);
    // The new hint belongs to the main area, so the side source of the old one must be emptied
    // too.
    display.show(naechste, true);
    expect([display.hintId, display.mainSrc, display.sideSrc]).toEqual(['naechste', naechste.src, '']);
  });
});

describe('dismissing', () => {
  it('a tap fades the hint out and marks it seen when it is cleared', () => {
    const { display, clock, delivered } = setUp();
    display.show(naechste, false);
    display.tap();
    expect(display.fading).toBe(true);
    // One millisecond before the end the hint is still shown and not yet marked; the last one
    // marks and clears it together.
    clock.advance(HINT_FADE_MS - 1);
    expect(delivered).toEqual([]);
    expect(display.shown).toBe(true);
    clock.advance(1);
    expect(delivered).toEqual(['naechste']);
    expect([display.shown, display.mainSrc, display.fading]).toEqual([false, '', false]);
  });

  it('hiding (home tab) clears the hint without marking it seen', () => {
    const { display, clock, delivered } = setUp();
    display.show(willkommen, true);
    display.hide();
    // Lets the whole fade time pass, so that a late delivery would be noticed.
    clock.advance(HINT_FADE_MS);
    expect(delivered).toEqual([]);
    expect(display.shown).toBe(false);
  });

  it('a second tap during the fade-out marks the hint only once', () => {
    const { display, clock, delivered } = setUp();
    display.show(naechste, false);
    display.tap();
    // The fade-out is already running and must still end in a single delivery.
    display.tap();
    clock.advance(HINT_FADE_MS);
    expect(delivered).toEqual(['naechste']);
  });

  it('a tapped hint replaced during its fade-out is still marked; the new one stays', () => {
    const { display, clock, delivered } = setUp();
    display.show(willkommen, true);
    display.tap();
    // The end of the first fade-out has to deliver the id that was tapped, not the one now
    // displayed, and must leave the new hint's sources alone.
    display.show(naechste, true);
    clock.advance(HINT_FADE_MS);
    expect(delivered).toEqual(['willkommen']);
    expect([display.hintId, display.mainSrc]).toEqual(['naechste', naechste.src]);
  });

  it('hiding with nothing shown does nothing', () => {
    const { display, clock, delivered } = setUp();
    display.hide();
    clock.advance(HINT_FADE_MS);
    expect([display.shown, delivered.length]).toEqual([false, 0]);
  });
});

describe('withdrawing (an alert opens)', () => {
  it.each([
    { request: willkommen, paneShown: true },
    { request: willkommen, paneShown: false },
    { request: naechste, paneShown: true },
  ])(
    'takes $request.hintId off the screen unseen and returns its request (pane $paneShown)',
    ({ request, paneShown }) => {
      const { display, delivered, clock } = setUp();
      display.show(request, paneShown);
      // The request comes back with all its fields, so a caller can pass it to show again later.
      expect(display.withdraw()).toEqual(request);
      expect(display.shown).toBe(false);
      expect([display.mainSrc, display.mainBesidePaneSrc, display.sideSrc]).toEqual(['', '', '']);
      clock.advance(HINT_FADE_MS);
      expect(delivered).toEqual([]);
    },
  );

  it('returns nothing when no hint is shown or the shown one is fading after a tap', () => {
    const { display, delivered, clock } = setUp();
    // Nothing has been shown yet, so there is no request to return.
    expect(display.withdraw()).toBeUndefined();
    display.show(naechste, false);
    display.tap();
    // A tapped hint counts as dismissed: withdraw hands nothing back and leaves the fade-out
    // running, which still marks the hint at its end.
    expect(display.withdraw()).toBeUndefined();
    clock.advance(HINT_FADE_MS);
    expect(delivered).toEqual(['naechste']);
  });
});
