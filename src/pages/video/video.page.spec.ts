/*
 * Checks how the video page starts playback and how it is left, with the player's play method, the
 * navigator and the modal faked. The create helper builds the page without rendering it, and
 * whether it is given a modal decides which way back() takes. Tests that need a URL set it before
 * the first detectChanges, because the page copies it to the player once, right after its view is
 * built.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageNavigator } from '../../app/navigation/page-navigator';
import { FakeNavigator } from '../../app/navigation/page-navigator.fake';
import { DataProvider } from '../../services/data.provider';
import { FakeDataProvider, quietIonicInTestDom } from '../identification/identification.testing';
import { VideoPage } from './video.page';

const URL = 'http://pakete/laubbaeume/blattrand.mp4';

describe('VideoPage', () => {
  let navigator: FakeNavigator;
  let play: ReturnType<typeof vi.fn>;
  let restoreConsole: () => void;
  beforeAll(() => (restoreConsole = quietIonicInTestDom()));
  afterAll(() => restoreConsole());

  beforeEach(() => {
    TestBed.resetTestingModule();
    navigator = new FakeNavigator();
    play = vi.fn(() => Promise.resolve());
    // The video element exists only after rendering, so play is replaced on the prototype. It has
    // to return a promise, since the page awaits it.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  });
  afterEach(() => vi.restoreAllMocks());

  function create(modal?: { dismiss: () => Promise<boolean> }) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataProvider, useValue: new FakeDataProvider() },
        { provide: PageNavigator, useValue: navigator },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    // Without the Ionic imports the ion- tags stay plain elements, which the schema permits; their
    // text, slots and clicks can then be tested directly.
    TestBed.overrideComponent(VideoPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    return TestBed.createComponent(VideoPage);
  }

  const video = (root: HTMLElement) => root.querySelector('video') as HTMLVideoElement;

  it('plays the video given as route input at once, with controls, fixed in the content', () => {
    const fixture = create();
    fixture.componentRef.setInput('videoUrl', URL);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Hilfestellung');
    expect(video(root).src).toBe(URL);
    expect(video(root).controls).toBe(true);
    expect(video(root).parentElement?.getAttribute('slot')).toBe('fixed');
    expect(play).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.videoURL()).toBe(URL);
  });

  it('takes the URL assigned as modal property as well', () => {
    const fixture = create({ dismiss: async () => true });
    // Object.assign goes through the videoUrl setter, just as a plain property assignment does.
    Object.assign(fixture.componentInstance, { videoUrl: URL });
    fixture.detectChanges();
    expect(video(fixture.nativeElement).src).toBe(URL);
  });

  it('plays muted where the browser refuses autoplay with sound', async () => {
    // Only the first call rejects; the second falls back to the resolving mock. The error's name
    // matters, as the page gives up after one call for any other name.
    play.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    const fixture = create();
    fixture.componentRef.setInput('videoUrl', URL);
    fixture.detectChanges();
    // The muted retry runs after the rejection has been handled, so it cannot be expected right
    // after detectChanges.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(video(fixture.nativeElement).muted).toBe(true);
  });

  it('goes back on its stack when pushed', async () => {
    const fixture = create();
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.back-button')!.click();
    await fixture.whenStable();
    expect(navigator.backs).toBe(1);
  });

  it('closes the modal page when presented as one', async () => {
    const dismiss = vi.fn(async () => true);
    const fixture = create({ dismiss });
    fixture.detectChanges();
    // With a modal present, back() returns after dismiss and does not reach the navigator.
    await fixture.componentInstance.back();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(navigator.backs).toBe(0);
  });
});
