/*
 * Checks that a gate runs one opening per owner at a time. Promises settled by hand keep an
 * opening under way while a second one is tried, so the outcome rests on call order and not on
 * timers. An ignored opening shows as `undefined`, and its callback must not have run.
 */
import { describe, expect, it } from 'vitest';

import { OpeningGate } from './opening-gate';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('OpeningGate', () => {
  it('ignores a second opening while the first is under way, and takes the next one after it', async () => {
    const gate = new OpeningGate();
    const first = deferred<boolean>();
    const opened: string[] = [];
    const one = gate.open(() => (opened.push('first'), first.promise));
    // `open` marks its owner before it first awaits, so this call already finds the gate taken and
    // 'second' is never pushed.
    const two = gate.open(async () => (opened.push('second'), true));
    expect(await two).toBeUndefined();
    first.resolve(true);
    expect(await one).toBe(true);
    expect(await gate.open(async () => (opened.push('third'), true))).toBe(true);
    expect(opened).toEqual(['first', 'third']);
  });

  it('presents one overlay of a double tap, and is free again after a failed one', async () => {
    const gate = new OpeningGate();
    let presented = 0;
    const overlay = { present: async () => void (presented += 1) };
    const [a, b] = await Promise.all([gate.present(async () => overlay), gate.present(async () => overlay)]);
    expect([a, b]).toEqual([overlay, undefined]);
    expect(presented).toBe(1);
    // The rejection reaches the caller, yet the owner is released in `finally`, hence `busy()` is
    // false afterwards.
    await expect(gate.present(() => Promise.reject(new Error('no overlay code offline')))).rejects.toThrow();
    expect(gate.busy()).toBe(false);
  });

  it('holds openings per owner: the page coming in may open its own question at once', async () => {
    const gate = new OpeningGate();
    const profile = {};
    const sighting = {};
    const push = deferred<boolean>();
    const opening = gate.open(() => push.promise, profile);
    expect(await gate.open(async () => true, profile)).toBeUndefined();
    expect(await gate.open(async () => 'Willst Du diese Sichtung ungespeichert verwerfen?', sighting)).toBe(
      'Willst Du diese Sichtung ungespeichert verwerfen?',
    );
    push.resolve(true);
    expect(await opening).toBe(true);
  });
});
