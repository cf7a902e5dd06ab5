/**
 * Records of the species-group packages: the index entries and local records of package
 * versions, the overview the screens show, the download states and the statistics of a run.
 */

/** One file of a package version: a plain file name, the same on the server and on the device. */
export interface AssetResource {
  id: string;
  size: number;
}

/** Three HTML texts shown by the about page. */
export interface AssetImpress {
  publisher: string;
  images: string;
  legal: string;
}

export interface AssetInfo {
  name: string;
  description: string;
  author: string;
  /** Path of the package's picture, relative to the record's `baseUrl`. */
  imageUrl: string;
  /** Path of the package's data file, relative to the resources directory. */
  dbUrl: string;
  impress?: AssetImpress;
  [field: string]: unknown;
}

export interface AssetInventory {
  /** Total bytes of all files of this version. */
  size: number;
  resources: AssetResource[];
  [field: string]: unknown;
}

/**
 * The state of a version. The numbers are stored in the key-value store and are part of its
 * format: never renumber.
 */
export enum AssetStatus {
  preview = 0,
  installable = 1,
  beingInstalled = 2,
  ready = 3,
  active = 4,
  beingUninstalled = 5,
  installationFailed = 6,
  installationAborted = 7,
}

export enum DownloadStatus {
  NoDownload = 1,
  Waiting = 2,
  Downloading = 3,
  Extracting = 4,
  PreparingFiles = 5,
  DownloadCompleted = 6,
  DownloadAbortedWithError = 7,
  DownloadAbortedByUser = 8,
}

/**
 * One version of one package. In the index `status` is a text ("available" or anything else);
 * once read, it holds an `AssetStatus`. `baseUrl` and `useFileSystem` are set by the catalogue.
 * Further fields of the index are carried along unchanged.
 */
export interface AssetVersion {
  id: string;
  version: string;
  status: AssetStatus;
  sortId?: string;
  info: AssetInfo;
  inventory: AssetInventory;
  /** URL prefix (ending in "/") of the version's files. */
  baseUrl: string;
  /** Local records only: whether the files are read from the device. */
  useFileSystem?: boolean;
  [field: string]: unknown;
}

/** Commands of the catalogue to the downloader. */
export type DownloadEvent = 'reset' | 'cancelDownload' | 'removeUnused';

/** One entry per package id in the overview. */
export interface AssetOverview {
  id: string;
  sortId: string;
  /** The available version worth offering (newer than what is installed or being installed). */
  latest?: AssetVersion;
  /** The local version in state `active`. */
  installed?: AssetVersion;
  /** The local version in state `beingInstalled`. */
  beingInstalled?: AssetVersion;
  /** The version text of `installed`, present only when something is installed. */
  version?: string;
}

/** Progress of a download run; both fields are missing in the report that follows a pause. */
export interface ProgressReport {
  /** Percent, 0 to 100, at most one decimal. */
  progress?: number;
  asset?: AssetVersion;
}

/** Configuration of the catalogue; `init` overlays the fields it is given on the defaults. */
export interface AssetManagerConfig {
  /** Root of the index files and of the package files on the server. */
  baseUrl: string;
  /** Path of the index, appended to `baseUrl`. */
  baseFile: string;
  /** Path of the beta index, appended to `baseUrl`. */
  baseFileBeta: string;
  /** Interval of the index check in ms; 0: at start and on demand only; -1 or below: never. */
  checkForNewAssetsMS: number;
  /** Directory of all package files, on the server below `baseUrl` and on the device. */
  resourceDir: string;
  onlineOnly: boolean;
}

/** Statistics of one download run (one installation attempt of one version). */
export interface DownloadInfo {
  /** `id` + "." + `version`. */
  assetUniqueId: string;
  totalBytes: number;
  alreadyDownloadedBytes: number;
  downloadPercentage: number;
  missing: Set<AssetResource>;
  pendingDownloads: number;
  asset: AssetVersion;
  /** Files that failed for good, each as "ID: " + file id + " " + error text. */
  errors: string[];
  /** Files whose request a pause cut off, in the same form. */
  temporaryErrors: string[];
  status: DownloadStatus;
}

/** The report published after a pause: only its status is set. */
export interface PauseReport {
  status: DownloadStatus.DownloadAbortedByUser;
}

/** A run report as the downloader publishes it: a run's statistics or the pause report. */
export type DownloadReport = DownloadInfo | PauseReport;

export interface AssetDownloaderConfig {
  /** Directory of the package files below the data directory. */
  baseDir: string;
  /** Most file requests at once; below 1 means 1000. */
  maxParallelDownloads: number;
  /** When true, `init` only stores the configuration. */
  skipAutoInit: boolean;
  /** Response type by file extension. */
  fileTypeResponseMap: Record<string, 'json' | 'blob'>;
  fileTypeResponseDefault: 'json' | 'blob';
}

export const DEFAULT_DOWNLOADER_CONFIG: Readonly<AssetDownloaderConfig> = Object.freeze({
  baseDir: 'resources',
  maxParallelDownloads: 100,
  skipAutoInit: false,
  fileTypeResponseMap: Object.freeze({ json: 'json' }) as Record<string, 'json' | 'blob'>,
  fileTypeResponseDefault: 'blob',
});

/** The identity of a version in download runs: `id` + "." + `version`. */
export function assetUniqueId(asset: Pick<AssetVersion, 'id' | 'version'>): string {
  return `${asset.id}.${asset.version}`;
}

/** The identity of a version in the local list: `id` + "-" + `version`. */
export function localVersionKey(asset: Pick<AssetVersion, 'id' | 'version'>): string {
  return `${asset.id}-${asset.version}`;
}
