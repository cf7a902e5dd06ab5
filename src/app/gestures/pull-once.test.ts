/*
 * Exercises PullOnce with a press counter that the tests supply in place of page events, so a new
 * touch is just a higher number.
 */
import { describe, expect, it } from 'vitest';

import { PullOnce } from './pull-once';

describe('PullOnce', () => {
  it('lets one refresh through per touch, also one fired on release', () => {
    let presses = 1;
    const pulls = new PullOnce(() => presses);
    // The refresher fires, closes and fires again while the finger stays down.
    expect([pulls.firstOfTouch(), pulls.firstOfTouch(), pulls.firstOfTouch()]).toEqual([true, false, false]);
    // A higher count no longer equals the handled press, so the next call passes again.
    presses += 1;
    expect([pulls.firstOfTouch(), pulls.firstOfTouch()]).toEqual([true, false]);
  });

  it('counts every pull when no pointer was pressed yet', () => {
    const pulls = new PullOnce(() => 0);
    expect([pulls.firstOfTouch(), pulls.firstOfTouch()]).toEqual([true, true]);
  });
});
