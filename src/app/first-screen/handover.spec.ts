/*
 * Exercises the handover of a live page from one view container to another, using two bare places
 * that stand for the first screen and a shell tab. The setup brings the service to the state the
 * app has once the first screen shows its page: started, with a page offered. The tests then take
 * the page over, dismiss it or hold a pointer down, and check the DOM along with the service's
 * flags and promises. The last test skips that setup.
 */
import { Component, signal, ViewChild, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { FirstScreenHandover } from './handover';

/** A page with a bit of state, a scrolled list and a button that counts taps. */
@Component({
  selector: 'app-test-page',
  template: `<div class="list" style="height: 50px; overflow: auto">
      <div style="height: 500px">rows</div>
    </div>
    <button type="button" (click)="taps.set(taps() + 1)">Tap {{ taps() }}</button>`,
})
class TestPage {
  readonly taps = signal(0);
}

/** A place for a page: the first screen's and the shell tab's. */
@Component({ selector: 'app-test-place', template: '<ng-container #place />' })
class Place {
  /**
   * Static, so the container is set as soon as the fixture is created; the setup uses it without
   * running change detection on the place.
   */
  @ViewChild('place', { read: ViewContainerRef, static: true }) container!: ViewContainerRef;
}

function setUp() {
  const handover = TestBed.inject(FirstScreenHandover);
  const first = TestBed.createComponent(Place);
  const shell = TestBed.createComponent(Place);
  // Focus works only on elements connected to the document, so both places are attached before a
  // page is made.
  document.body.append(first.nativeElement, shell.nativeElement);
  handover.start();
  const page = first.componentInstance.container.createComponent(TestPage);
  page.changeDetectorRef.detectChanges();
  handover.offer(page, first.componentInstance.container, first.nativeElement as HTMLElement);
  return { handover, first, shell, page };
}

describe('the first screen hands its page to the shell', () => {
  // The handover is a root singleton whose `gone` promise resolves only once, so each test needs a
  // fresh injector.
  beforeEach(() => TestBed.resetTestingModule());

  it('moves the very same page, with its state, into the shell and takes the first screen away', async () => {
    const { handover, first, shell, page } = setUp();
    const element = page.location.nativeElement as HTMLElement;
    element.querySelector('button')!.click();
    expect(handover.showing()).toBe(true);
    expect(handover.waiting).toBe(true);

    const taken = handover.takeInto(shell.componentInstance.container);

    expect(taken).toBe(page);
    expect((shell.nativeElement as HTMLElement).contains(element)).toBe(true);
    expect((first.nativeElement as HTMLElement).contains(element)).toBe(false);
    expect((first.nativeElement as HTMLElement).style.display).toBe('none');
    expect(handover.showing()).toBe(false);
    expect(handover.waiting).toBe(false);
    await handover.gone;
    // A tap before the handover counted, and the page keeps answering taps.
    element.querySelector('button')!.click();
    // The signal already holds 2 after the second tap, but the button's text follows only when the
    // view is checked.
    page.changeDetectorRef.detectChanges();
    expect(page.instance.taps()).toBe(2);
    expect(element.querySelector('button')!.textContent).toContain('Tap 2');
  });

  it('keeps where the page was scrolled to and what had the focus', () => {
    const { handover, shell, page } = setUp();
    const element = page.location.nativeElement as HTMLElement;
    const list = element.querySelector('.list')!;
    // 500px of rows in a 50px list leave 450px to scroll, so 120 is not clamped.
    list.scrollTop = 120;
    const button = element.querySelector('button')!;
    button.focus();

    handover.takeInto(shell.componentInstance.container);

    expect(list.scrollTop).toBe(120);
    expect(document.activeElement).toBe(button);
  });

  it('waits for a pointer that is down (a swipe under way) before the page moves', async () => {
    const { handover } = setUp();
    let between = false;
    await handover.betweenGestures();
    handover.press();
    void handover.betweenGestures().then(() => (between = true));
    // One microtask turn is enough for the callback to run if the promise had been resolved
    // already.
    await Promise.resolve();
    expect(between).toBe(false);
    handover.release();
    await Promise.resolve();
    expect(between).toBe(true);
  });

  it('hands over once: a second tab root makes its own page', () => {
    const { handover, shell } = setUp();
    expect(handover.takeInto(shell.componentInstance.container)).toBeDefined();
    expect(handover.takeInto(shell.componentInstance.container)).toBeUndefined();
  });

  it('when the shell opens elsewhere, the first screen and its page go', async () => {
    const { handover, first, page } = setUp();
    let destroyed = false;
    page.onDestroy(() => (destroyed = true));
    handover.dismiss();
    await handover.gone;
    expect(destroyed).toBe(true);
    expect(handover.showing()).toBe(false);
    expect((first.nativeElement as HTMLElement).style.display).toBe('none');
  });

  it('without a first screen it is gone from the start', async () => {
    const handover = TestBed.inject(FirstScreenHandover);
    // Only resolves `gone`; the flags checked below still have their initial values.
    handover.skipped();
    await handover.gone;
    expect(handover.showing()).toBe(false);
    expect(handover.waiting).toBe(false);
  });
});
