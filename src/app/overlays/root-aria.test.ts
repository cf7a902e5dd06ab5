// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { releaseRootAfterOverlays } from './root-aria';

/**
 * The dismiss handler defers its check with a zero-delay timer, so waiting 5 ms lets that check
 * run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the root outlet after the last overlay', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    // Takes the listeners off the shared document, which would otherwise still answer the next
    // row's event.
    uninstall?.();
    document.body.innerHTML = '';
  });

  it.each([
    ['no overlay left', '', null],
    ['only a closed inline modal left', '<ion-modal class="overlay-hidden"></ion-modal>', null],
    ['another popover still shown', '<ion-popover></ion-popover>', 'true'],
    ['only a popover without backdrop left', '<ion-popover id="plain"></ion-popover>', null],
  ])('%s: aria-hidden %s', async (_name, others, expected) => {
    document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${others}`;
    document.body.classList.add('backdrop-no-scroll');
    const plain = document.getElementById('plain');
    // Set as a property because the check reads the element's property, not an attribute; the
    // third row's popover leaves it undefined, which counts as having a backdrop.
    if (plain) (plain as HTMLElement & { showBackdrop?: boolean }).showBackdrop = false;
    uninstall = releaseRootAfterOverlays(document);
    const closed = document.createElement('ion-popover');
    document.body.appendChild(closed);
    closed.remove();
    // Sent after the popover has left the page, so the check counts the row's other overlays
    // alone.
    document.dispatchEvent(new CustomEvent('ionPopoverDidDismiss'));
    await settle();
    expect(document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe(expected);
    // The page scrolls again exactly when it is shown again.
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(expected !== null);
  });
});
