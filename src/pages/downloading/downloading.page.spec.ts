/*
 * Renders the download popover on its own and checks what it shows and what its cancel button
 * does. Inputs are set from outside, a subject plays the progress stream, and the rendered
 * elements are read back as a plain object for comparison. The popover controller and the data
 * provider are stubs, while a memory logger records messages, so closing and logging can be
 * checked without the app. The test bed runs without zones, so each change has to settle before
 * the page is read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '../../app/overlays/overlay-controllers';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { SHELL_LOGGER } from '../../app/app.tokens';
import { AssetStatus, type AssetVersion, type ProgressReport } from '../../services/asset-model';
import { DataProvider } from '../../services/data.provider';
import { MemoryLogger } from '../../services/logger';
import { type CancelAction, DownloadingPage } from './downloading.page';

/**
 * The cast allows an asset with just three fields; the tests compare it as a whole and read
 * nothing else from it.
 */
const asset = { id: 'laubbaeume', version: '1.1.0', status: AssetStatus.beingInstalled } as AssetVersion;

describe('DownloadingPage', () => {
  let logger: MemoryLogger;
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<DownloadingPage>;

  // Logger and dismiss are new for each test, so counted calls and messages come from that test
  // alone.
  beforeEach(() => {
    logger = new MemoryLogger();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'ios', animated: false, useSetInputAPI: true }),
        { provide: PopoverController, useValue: { dismiss } },
        { provide: DataProvider, useValue: { viewSizeChanged: new Subject<void>() } },
        { provide: SHELL_LOGGER, useValue: logger },
      ],
    });
  });

  // Inputs are set before the first change detection, so the page sees them from its first
  // rendering on, as it would when opened by a controller.
  async function open(inputs: Record<string, unknown>): Promise<HTMLElement> {
    fixture = TestBed.createComponent(DownloadingPage);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Needed after each value sent to the stream: reading the page at once could still show the
  // previous state.
  async function rendered(): Promise<HTMLElement> {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Elements that are not rendered come out as null, which lets a test tell a hidden bar (null)
  // from an empty one (0).
  function view(root: HTMLElement) {
    const bar = root.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
    return {
      heading: root.querySelector('h2')?.textContent,
      percentage: root.querySelector('h3.percentage')?.textContent ?? null,
      spinner: root.querySelector('ion-spinner') !== null,
      bar: bar ? bar.value : null,
      cancel: root.querySelector('ion-button')?.textContent?.trim() ?? null,
    };
  }

  it('shows text, spinner, an empty bar and no percentage at progress 0, then the reported percentage', async () => {
    // Replays its last value to a late subscriber, so the report sent before the page exists still
    // reaches it.
    const progress = new ReplaySubject<ProgressReport>(1);
    progress.next({ progress: 0, asset });
    const root = await open({
      text: 'Daten werden heruntergeladen',
      showCancel: true,
      showProgress: true,
      progressObservable: progress,
    });
    expect(view(root)).toEqual({
      heading: 'Daten werden heruntergeladen',
      percentage: null,
      spinner: true,
      bar: 0,
      cancel: 'Abbrechen',
    });
    expect(logger.find('progressObservable set')).toHaveLength(1);

    progress.next({ progress: 12.5, asset });
    // The text shows the percentage as reported, the bar needs a fraction: 12.5 becomes '12.5%'
    // and 12.5 / 100 = 0.125.
    expect(view(await rendered())).toMatchObject({ percentage: '12.5%', bar: 0.125 });

    // A report without progress and asset clears what the previous one had set, instead of leaving
    // 12.5% on display.
    progress.next({});
    expect(view(await rendered())).toMatchObject({ percentage: null, bar: 0 });
    expect(fixture.componentInstance.asset()).toBeUndefined();
  });

  it('without a stream shows only text, spinner and the bar at 0', async () => {
    const root = await open({ text: 'bereite Daten vor', showProgress: true });
    expect(view(root)).toEqual({ heading: 'bereite Daten vor', percentage: null, spinner: true, bar: 0, cancel: null });
    expect(logger.find('progressObservable set')).toHaveLength(0);
  });

  it('without progress display shows neither bar nor percentage, whatever is reported', async () => {
    // The stream holds 50 from the start, so the missing bar and percentage are due to
    // showProgress not being set and not to a lack of data.
    const root = await open({
      text: 'x',
      progressObservable: new BehaviorSubject<ProgressReport>({ progress: 50, asset }),
    });
    expect(view(root)).toMatchObject({ percentage: null, bar: null, cancel: null });
  });

  it('hands the version of the latest report to the cancel action, hides the button and closes', async () => {
    const progress = new Subject<ProgressReport>();
    const other = { ...asset, id: 'schnecken' } as AssetVersion;
    const cancel = vi.fn<CancelAction>();
    await open({ text: 'x', showCancel: true, showProgress: true, progressObservable: progress, cancel });
    // A plain Subject keeps nothing for later subscribers, so both reports are sent after opening.
    // The first names another group, which shows that the latest asset is handed over and not the
    // first.
    progress.next({ progress: 5, asset: other });
    progress.next({ progress: 7, asset });

    (await rendered()).querySelector<HTMLElement>('ion-button')!.click();
    expect(cancel).toHaveBeenCalledExactlyOnceWith(asset);
    expect(dismiss).toHaveBeenCalledWith({ cancel: true });
    expect(logger.find('canceling')).toHaveLength(1);
    // The button disappears after the first press, so a second cancel cannot be started from the
    // page.
    expect(view(await rendered()).cancel).toBeNull();
  });

  it('hands no version to the cancel action before any report, and closes', async () => {
    const cancel = vi.fn<CancelAction>();
    await open({ text: 'x', showCancel: true, progressObservable: new Subject<ProgressReport>(), cancel });
    // Called directly and not through a click, since the rendered button is covered by the test
    // above.
    fixture.componentInstance.cancelPressed();
    expect(cancel).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(dismiss).toHaveBeenCalledWith({ cancel: true });
  });

  it('closes without an action when none was given', async () => {
    await open({ text: 'x', showCancel: true });
    fixture.componentInstance.cancelPressed();
    expect(dismiss).toHaveBeenCalledWith({ cancel: true });
    // The message belongs to running a cancel action; without one the page closes and logs nothing
    // of the kind.
    expect(logger.find('canceling')).toHaveLength(0);
  });

  it('ends its subscription to the progress stream when unloaded', async () => {
    const progress = new Subject<ProgressReport>();
    await open({ text: 'x', showProgress: true, progressObservable: progress });
    // Checked before destroying too, as a page that had not subscribed at all would otherwise
    // pass.
    expect(progress.observed).toBe(true);
    fixture.destroy();
    expect(progress.observed).toBe(false);
  });
});
