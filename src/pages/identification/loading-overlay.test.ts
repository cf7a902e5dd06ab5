/*
 * Walks `LoadingOverlay` through its life cycle with fake overlays whose creation and closing the
 * tests complete by hand. `setUp` connects it to a factory that queues the resolver of each
 * creation. `startCreating` lets the timer set by `show` fire, `finishCreating` also resolves the
 * oldest creation, and `finishClosing` settles the dismissal promise. Timers are real, so a
 * deferred effect can only be observed after awaiting one of these helpers or `flush`.
 */
import { describe, expect, it } from 'vitest';

import { MemoryLogger } from '../../services/logger';
import { LoadingOverlay, type OverlayHandle } from './loading-overlay';

/** An overlay whose creation and closing the test completes. */
class FakeOverlay implements OverlayHandle {
  presented = false;
  removed = false;
  dismissCalls = 0;
  /**
   * Assigned by the promise executor below, which runs synchronously during construction. Keep it
   * declared before `closedPromise`: where class fields have define semantics, a later declaration
   * would reset the resolver to undefined.
   */
  private closed!: () => void;
  private readonly closedPromise = new Promise<void>((resolve) => (this.closed = resolve));

  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Only counts the call. `closedPromise` stays pending until `finishClosing`, which lets a test
   * observe the state between dismissal and complete closing.
   */
  async dismiss(): Promise<boolean> {
    this.dismissCalls += 1;
    return true;
  }
  onDidDismiss(): Promise<unknown> {
    return this.closedPromise;
  }
  remove(): void {
    this.removed = true;
  }
  finishClosing(): void {
    this.closed();
  }
}

function setUp() {
  const logger = new MemoryLogger();
  const created: FakeOverlay[] = [];
  const pending: (() => void)[] = [];
  const overlay = new LoadingOverlay(
    () =>
      new Promise<OverlayHandle>((resolve) => {
        const made = new FakeOverlay();
        created.push(made);
        pending.push(() => resolve(made));
      }),
    logger,
  );
  /** Lets a show take effect: it waits for the task that asked for it to end. */
  const startCreating = flush;
  /** Completes the oldest pending creation (once started) and lets its follow-ups run. */
  const finishCreating = async () => {
    // The factory runs inside the timer of `show`, so `pending` is still empty before this wait
    // and the optional call below would resolve nothing.
    await startCreating();
    pending.shift()?.();
    // Gives the overlay's `then` handler time to present or remove what was created.
    await flush();
  };
  return { logger, created, overlay, startCreating, finishCreating };
}

/**
 * Timers of equal delay fire in the order they were set, so the timer of an earlier `show` and its
 * promise callbacks have run before this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LoadingOverlay', () => {
  it('shows one overlay, hides it, and exists until it has completely closed', async () => {
    const { overlay, created, startCreating, finishCreating } = setUp();
    overlay.show();
    expect(overlay.loadingFlag).toBe(true);
    await startCreating();
    expect(overlay.exists).toBe(true);
    await finishCreating();
    expect(created[0].presented).toBe(true);

    overlay.hide();
    // `hide` dismisses and clears `loadingFlag` synchronously, but the handle is kept until
    // `onDidDismiss` settles, hence `exists` is still true.
    expect(created[0].dismissCalls).toBe(1);
    expect(overlay.loadingFlag).toBe(false);
    expect(overlay.exists).toBe(true);

    created[0].finishClosing();
    await flush();
    expect(overlay.exists).toBe(false);
  });

  it('refuses a second overlay while one is being created, shown or closing', async () => {
    const { overlay, created, logger, startCreating, finishCreating } = setUp();
    overlay.show();
    overlay.show();
    await finishCreating();
    overlay.show();
    overlay.hide();
    overlay.show();
    expect(created).toHaveLength(1);
    // One refusal each for the show before the timer fired, the show while presented and the show
    // while closing.
    expect(logger.find('already loading')).toHaveLength(3);

    created[0].finishClosing();
    await flush();
    overlay.show();
    await startCreating();
    expect(created).toHaveLength(2);
  });

  it('makes no overlay for a show hidden before the task that asked for it has ended', async () => {
    const { overlay, created, logger, startCreating, finishCreating } = setUp();
    const changes: boolean[] = [];
    // Its factory must not be called. If it were, `changed` would run and leave an entry in
    // `changes`.
    const watched = new LoadingOverlay(
      () => Promise.reject(new Error('not to be made')),
      logger,
      () => changes.push(watched.exists),
    );
    for (const subject of [overlay, watched]) {
      subject.show();
      expect(subject.exists).toBe(false);
      subject.show();
      subject.hide();
    }
    await startCreating();
    expect(created).toHaveLength(0);
    // The content was never hidden.
    expect(changes).toEqual([]);
    // Both subjects share the logger, and each refused its second show once.
    expect(logger.find('already loading')).toHaveLength(2);

    // The next show is not refused, and a hide-show pair within one task keeps it.
    overlay.show();
    // Clears the waiting timer. The next show sets a new one, so the three calls lead to a single
    // creation.
    overlay.hide();
    overlay.show();
    await finishCreating();
    expect(created).toHaveLength(1);
    expect(created[0].presented).toBe(true);
  });

  it('never presents an overlay that was hidden while it was being created', async () => {
    const { overlay, created, startCreating, finishCreating } = setUp();
    overlay.show();
    await startCreating();
    overlay.hide();
    await finishCreating();
    expect(created[0].presented).toBe(false);
    // Created overlays stand in the document until they are removed: this one must not stay.
    expect(created[0].removed).toBe(true);
    expect(overlay.exists).toBe(false);
    expect(overlay.loadingFlag).toBe(false);
  });

  it('presents it after all when a show follows that hide before creation ends', async () => {
    const { overlay, created, startCreating, finishCreating } = setUp();
    overlay.show();
    await startCreating();
    overlay.hide();
    // Logged as refused, yet it sets `loadingFlag` again because creation is still running. The
    // handler that receives the overlay reads that flag and presents it.
    overlay.show();
    await finishCreating();
    expect(created).toHaveLength(1);
    expect(created[0].presented).toBe(true);
  });

  it('does nothing on a hide without overlay', () => {
    const { overlay, created } = setUp();
    overlay.hide();
    expect(created).toHaveLength(0);
    expect(overlay.exists).toBe(false);
  });
});
