import { describe, expect, it } from 'vitest';

import type { HintRequest } from '../../services/identification-model';
import { HintGate } from './hint-gate';

const eigene: HintRequest = { hintId: 'eigene', src: './assets/hint/eigene.jpg', leftPane: false };
const verlauf: HintRequest = { hintId: 'verlauf', src: './assets/hint/verlauf.jpg', leftPane: false };

function setUp() {
  const shown: string[] = [];
  let screenFits = true;
  let displayed: HintRequest | undefined;
  const gate = new HintGate(
    (request) => {
      displayed = request;
      shown.push(request.hintId);
    },
    () => screenFits,
    () => {
      // Hands the request over and empties the screen in one step; after `tapped()` there is
      // nothing to hand over, so the gate keeps nothing waiting.
      const taken = displayed;
      displayed = undefined;
      return taken;
    },
  );
  return {
    gate,
    shown,
    leave: () => (screenFits = false),
    displayed: () => displayed,
    tapped: () => (displayed = undefined),
  };
}

describe('HintGate', () => {
  it('shows a hint at once while no alert is open', () => {
    const { gate, shown } = setUp();
    gate.request(eigene);
    expect(shown).toEqual(['eigene']);
  });

  it('holds a hint back until every open alert has closed, then shows the latest request', () => {
    const { gate, shown } = setUp();
    gate.opened('notice');
    gate.opened('glossary');
    gate.request(verlauf);
    gate.request(eigene);
    gate.closed('notice');
    expect(shown).toEqual([]);
    gate.closed('glossary');
    expect(shown).toEqual(['eigene']);
    // Closing the same alert again finds no waiting request, since the gate clears it before
    // showing it.
    gate.closed('glossary');
    expect(shown).toEqual(['eigene']);
  });

  it('drops a waiting hint whose screen was left while the alert was open ("Artenliste")', () => {
    const { gate, shown, leave } = setUp();
    gate.opened('Gut gemacht!');
    gate.request(eigene);
    leave();
    gate.closed('Gut gemacht!');
    expect(shown).toEqual([]);
  });

  it('shows no hint for a screen that is not on display', () => {
    const { gate, shown, leave } = setUp();
    leave();
    gate.request(eigene);
    expect(shown).toEqual([]);
  });

  it('takes a displayed hint off the screen while an alert opens and shows it again after', () => {
    // The history grows a moment before the notice of the same answer is decided.
    const { gate, shown, displayed } = setUp();
    gate.request(verlauf);
    gate.opened('Gut gemacht!');
    expect(displayed()).toBeUndefined();
    gate.closed('Gut gemacht!');
    // The first entry comes from the request itself, the second from the closing alert, which
    // shows the request withdrawn at the opening.
    expect(shown).toEqual(['verlauf', 'verlauf']);
    expect(displayed()).toEqual(verlauf);
  });

  it('leaves a tapped hint alone when an alert opens', () => {
    const { gate, shown, tapped } = setUp();
    gate.request(verlauf);
    tapped();
    gate.opened('Achtung!');
    gate.closed('Achtung!');
    expect(shown).toEqual(['verlauf']);
  });
});
