/*
 * Runs the back-press rule on fake overlays that note the role of each dismissal, behind
 * controllers that report a fixed top overlay or none. The order of the controllers decides which
 * overlay is asked first. The outcome is read from the returned flag, the noted roles and the
 * calls of a page's own back action.
 */
import { describe, expect, it } from 'vitest';

import { closeOverlayOnBack, type BackOverlay, type BackOverlayController } from './overlay-back';

/**
 * Does not set `presented`, which then counts as open: the rule passes over an overlay only when
 * it is exactly false.
 */
class FakeOverlay implements BackOverlay {
  dismissed: string[] = [];
  constructor(readonly backdropDismiss?: boolean) {}
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push(role ?? '');
    return true;
  }
}

const controller = (top?: BackOverlay): BackOverlayController => ({ getTop: async () => top });

describe('the back button on an open overlay', () => {
  it.each([
    ['an alert', new FakeOverlay(true), ['backdrop']],
    ['a modal page with the default backdrop', new FakeOverlay(undefined), ['backdrop']],
    ['the downloading popover (no backdrop dismiss)', new FakeOverlay(false), []],
    ['the "berechne die nächste Frage ..." loading overlay', new FakeOverlay(false), []],
  ])('%s: closed only when the user may close it, and the press goes no further', async (_case, overlay, roles) => {
    // The empty controller in front shows that the search goes on to the next one. The result is
    // true even for overlays that stay open.
    expect(await closeOverlayOnBack([controller(), controller(overlay)])).toBe(true);
    expect(overlay.dismissed).toEqual(roles);
  });

  it('leaves the press to the navigation when no overlay is open', async () => {
    expect(await closeOverlayOnBack([controller(), controller()])).toBe(false);
  });
});

describe('the back button on a modal page with a back button of its own', () => {
  it('asks as its button does and leaves the modal open for the answer', async () => {
    // Without an action of its own this overlay would be dismissed, so the empty list below shows
    // that the action replaces the dismissal.
    const map = new FakeOverlay(undefined);
    const asked: string[] = [];
    const taken = await closeOverlayOnBack([controller(), controller(map)], (overlay) =>
      overlay === map
        ? () => asked.push('Möchtest Du die Karte verlassen, ohne den ausgewählten Ort zu speichern?')
        : undefined,
    );
    expect(taken).toBe(true);
    expect(asked).toHaveLength(1);
    expect(map.dismissed).toEqual([]);
  });

  it('an alert that is closing already lets the press through to the modal page beneath', async () => {
    const choice = Object.assign(new FakeOverlay(true), { presented: false });
    // Not closable by backdrop, yet its own action runs, because that is looked up before
    // backdropDismiss is.
    const camera = new FakeOverlay(false);
    const asked: unknown[] = [];
    await closeOverlayOnBack([controller(choice), controller(camera)], (overlay) =>
      overlay === camera ? () => asked.push('Foto-Vorschau') : undefined,
    );
    expect(choice.dismissed).toEqual([]);
    expect(asked).toEqual(['Foto-Vorschau']);
  });

  it('an alert on top of it is closed first', async () => {
    // Comes first in the list and ends the search, so the map's action is never looked up.
    const alert = new FakeOverlay(true);
    const map = new FakeOverlay(undefined);
    const asked: unknown[] = [];
    await closeOverlayOnBack([controller(alert), controller(map)], (overlay) =>
      overlay === map ? () => asked.push(overlay) : undefined,
    );
    expect(alert.dismissed).toEqual(['backdrop']);
    expect(asked).toEqual([]);
  });
});
