/*
 * Checks who takes a back press: the handler of a shown page or a registered stack. Real
 * `PageBackHandlers` and `ActiveStack` objects run over fake elements and stacks, whose callbacks
 * write to a shared log, so the log tells who was asked to go back. Pages may be registered before
 * the `ActiveStack` is created, since it looks up the handler anew on each call.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { ActiveStack as Stack, type BackStack } from './active-stack';
import { PageBackHandlers } from './page-back';

/** Just what the handlers read of a page's element. */
function pageElement(options: { shown?: boolean; modal?: object } = {}): Element {
  const element = {
    isConnected: true,
    checkVisibility: () => options.shown !== false,
    closest: (selector: string) => (selector === 'ion-modal' ? (options.modal ?? null) : null),
  };
  return element as unknown as Element;
}

/** The active stack over these page handlers. */
function activeStack(pages: PageBackHandlers): Stack {
  const injector = Injector.create({ providers: [{ provide: PageBackHandlers, useValue: pages }] });
  // `ActiveStack` calls `inject` in a field initialiser, which throws outside an injection
  // context.
  return runInInjectionContext(injector, () => new Stack());
}

function stack(canGoBack: boolean, log: string[], name: string): BackStack {
  return { canGoBack: () => canGoBack, goBack: () => log.push(name) };
}

describe('ActiveStack', () => {
  it.each([
    ['a shown page with its own back button takes the press before the stacks', true, ['close']],
    ['a page in a tab not shown leaves it to the stacks', false, ['main']],
  ])('%s', async (_case, shown, presses) => {
    const pages = new PageBackHandlers();
    const log: string[] = [];
    pages.register(pageElement({ shown }), () => log.push('close'));
    const active = activeStack(pages);
    active.register(stack(true, log, 'main'));
    // True in both cases, by the page or by the stack, so only the log tells them apart.
    expect(await active.canGoBack()).toBe(true);
    await active.goBack();
    expect(log).toEqual(presses);
  });

  it('leaves a modal page to the overlay rule and goes back nowhere when nothing can', async () => {
    const pages = new PageBackHandlers();
    const modal = {};
    const unregister = pages.register(pageElement({ modal }), () => undefined);
    const active = activeStack(pages);
    active.register(stack(false, [], 'main'));
    expect(await active.canGoBack()).toBe(false);
    // With a container that holds everything, the modal page's handler is found, so the false
    // above does not come from a lost registration.
    expect(pages.shownHandler({ contains: () => true } as unknown as Element)).toBeDefined();
    unregister();
    expect(pages.shownHandler({ contains: () => true } as unknown as Element)).toBeUndefined();
  });

  it('takes the latest shown page: the sighting over the profile', async () => {
    const pages = new PageBackHandlers();
    const log: string[] = [];
    pages.register(pageElement(), () => log.push('profile'));
    pages.register(pageElement(), () => log.push('sighting'));
    // No stack is registered, so only a page handler can write to the log.
    await activeStack(pages).goBack();
    expect(log).toEqual(['sighting']);
  });
});
