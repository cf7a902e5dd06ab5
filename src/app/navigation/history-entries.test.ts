import { describe, expect, it } from 'vitest';

import { ENTRY_STAMP_KEY, HistoryEntries, stampOf, StoredSerials, type EntryStamp } from './history-entries';

/** A tab's session storage, which outlives a reload of the page. */
function sessionStore(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

const state = (stamp: EntryStamp) => ({ navigationId: 1, [ENTRY_STAMP_KEY]: stamp });

describe('HistoryEntries', () => {
  it('knows how far a step goes and where a page was shown last', () => {
    const entries = new HistoryEntries(new StoredSerials(sessionStore()));
    entries.started(null, '/species-group');
    const groups = entries.current()!;
    entries.pushed('/species');
    const list = entries.pushed('/sightings');
    entries.pushed('/sightings/sighting;n=1');
    expect(entries.stepBackTo('/sightings')).toBe(-1);
    expect(entries.distanceTo(state(groups))).toBe(-3);
    // Back to the list, then a new page: the entries after the list are gone.
    entries.moved(state(list), '/sightings');
    entries.pushed('/sightings/sighting;n=2');
    expect(entries.stepBackTo('/sightings')).toBe(-1);
    expect(entries.stepBackTo('/sightings/sighting;n=1')).toBeUndefined();
    // A replaced entry keeps its stamp.
    const before = entries.current();
    expect(entries.replaced('/sightings')).toBe(before);
    expect(groups.first).toBe(true);
    expect(list.first).toBeUndefined();
  });

  it('after a reload gives numbers that no entry from before the reload has, and steps back onto those', () => {
    const storage = sessionStore();
    const first = new HistoryEntries(new StoredSerials(storage));
    first.started(null, '/species-group');
    const written = [first.current()!, first.pushed('/species'), first.pushed('/species/detail;n=1')];

    // The reload: the same tab, a new run of the app on the last entry.
    const second = new HistoryEntries(new StoredSerials(storage));
    second.started(state(written[2]!), '/species/detail;n=1');
    expect(second.current()).toEqual(written[2]);
    const fresh = [second.pushed('/species-group'), second.pushed('/species')];
    const serials = [...written, ...fresh].map((stamp) => stamp.serial);
    expect(new Set(serials).size).toBe(serials.length);

    // Back past the reload onto an entry the new run has not seen: known as a step back.
    second.moved(state(written[2]!), '/species/detail;n=1');
    expect(second.distanceTo(state(written[1]!))).toBe(-1);
    second.moved(state(written[1]!), '/species');
    expect(second.current()).toEqual(written[1]);
    expect(second.distanceTo(state(written[2]!))).toBe(1);
  });

  it.each([
    [null, undefined],
    [{ navigationId: 3 }, undefined],
    [{ [ENTRY_STAMP_KEY]: { serial: 'x' } }, undefined],
    [{ [ENTRY_STAMP_KEY]: { serial: 4 } }, { serial: 4 }],
    [{ [ENTRY_STAMP_KEY]: { serial: 1, first: true } }, { serial: 1, first: true }],
  ])('reads the stamp of %j as %j', (given, stamp) => {
    expect(stampOf(given)).toEqual(stamp);
  });
});
