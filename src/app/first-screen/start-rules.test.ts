/*
 * Checks both halves of the start rules with Vitest and no DOM: the path test as a table of cases,
 * and `ShellCreation` with fake steps. The fakes record the needs passed to `create` and hold the
 * idle promise open, so a test can look at the state between the first screen being shown and the
 * browser becoming idle. Each test builds its own instance, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';

import { ShellCreation, startsOnFirstScreen, type ShellNeed } from './start-rules';

describe('which start gets the plain first screen', () => {
  // The near misses matter most: `/species-group/` matches because the pattern allows one trailing
  // slash, while `/species-groups` fails because nothing else may follow. A search or hash turns
  // even `/` down.
  it.each([
    ['/', '', '', true],
    ['/species-group', '', '', true],
    ['/species-group/', '', '', true],
    ['/species-group/selection', '', '', false],
    ['/setting', '', '', false],
    ['/about', '', '', false],
    ['/sightings', '', '', false],
    ['/species/detail;n=3', '', '', false],
    ['/identification', '', '', false],
    ['/selection', '', '', false],
    ['/species-groups', '', '', false],
    ['/', '?x=1', '', false],
    ['/', '', '#top', false],
  ])('%s%s%s → %s', (path, search, hash, expected) => {
    expect(startsOnFirstScreen(path, search, hash)).toBe(expected);
  });
});

/** A creation whose steps the test releases by hand. */
function creation() {
  const created: ShellNeed[] = [];
  // Set only once `whenIdle` has run, so a test must call `firstScreenShown()` before `idle()`.
  let idle!: () => void;
  const idleAsked: number[] = [];
  const rules = new ShellCreation(
    async (need) => {
      created.push(need);
    },
    () => {
      idleAsked.push(1);
      return new Promise<void>((resolve) => (idle = resolve));
    },
  );
  // `idle` is wrapped because the resolver does not exist yet at this point; returning the
  // variable itself would hand out undefined.
  return { rules, created, idleAsked, idle: () => idle() };
}

describe('when the shell is created', () => {
  it('not before the first screen has been shown, then when the browser is idle', async () => {
    const { rules, created, idleAsked, idle } = creation();
    expect(rules.begun).toBe(false);
    const done = rules.firstScreenShown();
    // Lets queued microtasks run, so that a creation not waiting for idle would show up in
    // `created` below.
    await Promise.resolve();
    expect(idleAsked).toHaveLength(1);
    expect(created).toEqual([]);
    idle();
    await done;
    expect(created).toEqual(['idle']);
  });

  it.each<ShellNeed>(['start', 'tab', 'touch', 'back', 'overlay', 'navigation'])(
    'at once when %s needs it, before the first screen has been shown',
    async (need) => {
      const { rules, created } = creation();
      await rules.need(need);
      expect(created).toEqual([need]);
    },
  );

  it('once, however often and by whatever it is asked for', async () => {
    const { rules, created, idle } = creation();
    const shown = rules.firstScreenShown();
    // A tap while the browser is not yet idle: created at once, and not again when idle comes.
    await rules.need('touch');
    await rules.need('tab');
    idle();
    await shown;
    await rules.firstScreenShown();
    expect(created).toEqual(['touch']);
    // `asked` also records needs that only joined the existing creation, hence `idle` here but not
    // in `created`. The second `firstScreenShown()` adds no entry.
    expect(rules.asked).toEqual(['touch', 'tab', 'idle']);
  });

  it('a second report of the first screen does not wait for idle again', async () => {
    const { rules, idleAsked, idle } = creation();
    const first = rules.firstScreenShown();
    void rules.firstScreenShown();
    idle();
    await first;
    expect(idleAsked).toHaveLength(1);
  });

  it('a creation that failed (its code could not be fetched) is tried again at the next need', async () => {
    const attempts: ShellNeed[] = [];
    const rules = new ShellCreation(
      async (need) => {
        attempts.push(need);
        if (attempts.length === 1) throw new Error('Failed to fetch dynamically imported module');
      },
      () => Promise.resolve(),
    );
    // Awaited so that the failed promise is cleared before the next need; otherwise `tab` would
    // join the failing creation. `tab` then makes attempt 2, which succeeds, and `touch` joins it.
    await expect(rules.need('overlay')).rejects.toThrow('Failed to fetch');
    await rules.need('tab');
    await rules.need('touch');
    expect(attempts).toEqual(['overlay', 'tab']);
  });
});
