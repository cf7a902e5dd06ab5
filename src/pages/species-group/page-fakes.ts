/*
 * Gives page tests controllable replacements for two services, plus builders for package data. A
 * test publishes values through the subjects, the page reads the matching observables, and the
 * calls the page makes are recorded in order for later assertions. The recorded actions do not
 * publish anything themselves, so a test that expects the page to react to an install or a reset
 * must push the new state on the subject.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';

import {
  type AssetOverview,
  AssetStatus,
  type AssetVersion,
  DownloadStatus,
  type ProgressReport,
} from '../../services/asset-model';

/** Stands in for the package catalogue in page tests: streams the test publishes, calls it records. */
export class FakeCatalogue {
  /**
   * Keeps the last value for late subscribers but has none at first: until the test publishes, a
   * subscriber sees nothing, as with a catalogue that has not answered yet.
   */
  readonly packagesSubject = new ReplaySubject<AssetOverview[]>(1);
  readonly downloadStatusSubject = new ReplaySubject<DownloadStatus>(1);
  readonly downloadProgressSubject = new ReplaySubject<ProgressReport>(1);
  readonly packages = this.packagesSubject.asObservable();
  readonly downloadStatus = this.downloadStatusSubject.asObservable();
  readonly downloadProgress = this.downloadProgressSubject.asObservable();
  /**
   * Unlike the replayed streams above, this one has a value at once, so a page starts out in the
   * pending state.
   */
  readonly indexCheckSubject = new BehaviorSubject<'pending' | 'loaded' | 'failed'>('pending');
  readonly indexCheck = this.indexCheckSubject.asObservable();
  /**
   * Arguments are kept by reference, so an object changed after the call also looks changed here.
   */
  readonly calls: { name: string; arg?: unknown }[] = [];
  useBeta = false;

  async install(entry: AssetOverview): Promise<void> {
    this.calls.push({ name: 'install', arg: entry });
  }
  async installCancel(asset?: AssetVersion): Promise<void> {
    this.calls.push({ name: 'installCancel', arg: asset });
  }
  async uninstall(entry: AssetOverview): Promise<void> {
    this.calls.push({ name: 'uninstall', arg: entry });
  }
  async reinstall(entry: AssetOverview): Promise<void> {
    this.calls.push({ name: 'reinstall', arg: entry });
  }
  async resetPackageChecking(): Promise<void> {
    this.calls.push({ name: 'resetPackageChecking' });
  }
  removeUnused(): void {
    this.calls.push({ name: 'removeUnused' });
  }
  async localPackagesAdd(asset: AssetVersion): Promise<void> {
    this.calls.push({ name: 'localPackagesAdd', arg: asset });
  }
  getFilesystemBaseUrl(): string {
    return 'resources/';
  }
  async reset(): Promise<void> {
    this.calls.push({ name: 'reset' });
    // Reset drops the beta choice as well, so a test can read the flag afterwards as state and not
    // only as a call.
    this.useBeta = false;
  }
  async useBetaPackages(flag: boolean): Promise<void> {
    this.useBeta = flag;
    this.calls.push({ name: 'useBetaPackages', arg: flag });
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }
}

/** Stands in for `DataProvider` in page tests. */
export class FakeData {
  readonly preparingSpeciesSubject = new BehaviorSubject<boolean>(false);
  readonly preparingSpecies = this.preparingSpeciesSubject.asObservable();
  /**
   * Nothing is replayed: an emission reaches only those subscribed at that moment, so create the
   * page before calling next.
   */
  readonly viewSizeChangedSubject = new Subject<void>();
  readonly viewSizeChanged = this.viewSizeChangedSubject.asObservable();
  readonly calls: { name: string; arg?: unknown }[] = [];
  /** What `setSpeciesGroup` answers. */
  loads = true;
  /** Steps of other fakes that share this list, so that their order can be checked. */
  constructor(readonly journal: string[] = []) {}

  async setSpeciesGroup(record?: unknown): Promise<boolean> {
    this.calls.push({ name: 'setSpeciesGroup', arg: record });
    // The journal tells choosing a group from clearing it: a call without a record is noted as
    // "(none)", while both have the same name in the calls list.
    this.journal.push(record ? 'setSpeciesGroup' : 'setSpeciesGroup(none)');
    // Read at call time, so a test can switch the answer between two calls.
    return this.loads;
  }
  async resetHintStatus(): Promise<void> {
    this.calls.push({ name: 'resetHintStatus' });
    this.journal.push('resetHintStatus');
  }
}

export function version(id: string, number: string, status: AssetStatus, name = id): AssetVersion {
  return {
    id,
    version: number,
    status,
    baseUrl: 'http://packages.test/resources/',
    info: {
      name,
      description: `Beschreibung von ${name}`,
      author: `Autorin von ${name}`,
      imageUrl: `${id}_titel.jpg`,
      dbUrl: `${id}.json`,
    },
    inventory: { size: 0, resources: [] },
  };
}

/** Overview entries: installed, installed with an update, available and announced. */
export function overview(): Record<'installed' | 'update' | 'available' | 'announced', AssetOverview> {
  // Built anew on each call, so a test may alter an entry without affecting the next one.
  return {
    installed: {
      id: 'moose',
      sortId: 'a',
      installed: version('moose', '1.0.0', AssetStatus.active, 'Moose'),
      version: '1.0.0',
    },
    update: {
      id: 'laubbaeume',
      sortId: 'b',
      installed: version('laubbaeume', '1.0.0', AssetStatus.active, 'Laubbäume'),
      latest: version('laubbaeume', '1.1.0', AssetStatus.installable, 'Laubbäume'),
      version: '1.0.0',
    },
    available: {
      id: 'schnecken',
      sortId: 'c',
      latest: version('schnecken', '2.0.0', AssetStatus.installable, 'Schnecken'),
    },
    announced: {
      id: 'flechten',
      sortId: 'd',
      latest: version('flechten', '0.1.0', AssetStatus.preview, 'Flechten'),
    },
  };
}
