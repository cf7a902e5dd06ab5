import type { AppFiles, FileData } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import { FILE_ERROR_NAMES, isFileError } from '../platform/file-error';
import { HttpError, type Http, type ResponseType } from '../platform/http';
import { type AssetDownloaderConfig, type AssetResource } from './asset-model';
import { isPlainFileId } from './file-ids';
import type { Logger } from './logger';

/** Requests per file in all (the first one and three repetitions). */
const REQUEST_ATTEMPTS = 4;

/** One file to fetch for a run. */
export interface FileQueueEntry {
  resource: AssetResource;
  assetUniqueId: string;
}

/** A running request, kept so that a pause can cut it off. */
export interface PendingRequest {
  resource: AssetResource;
  assetUniqueId: string;
  controller: AbortController;
  startTime: number;
}

/** What the queue needs from the service that owns the runs. */
export interface DownloadQueueHost {
  /** URL prefix of the run's files, or undefined when the run is no longer known. */
  baseUrlOf(assetUniqueId: string): string | undefined;
  /** The file has been fetched and written. */
  fileSucceeded(resource: AssetResource, assetUniqueId: string): void;
  /** The file failed for good (or was cut off by a pause). */
  fileFailed(resource: AssetResource, assetUniqueId: string, error: unknown): void;
  /** Asks the device to stay awake; completes whether or not that worked. */
  keepAwake(): Promise<void>;
  isPaused(): boolean;
}

type QueueState = 'idle' | 'running' | 'ended';

/** The failure of a request after all attempts, as the text the run records. */
class RequestFailure extends Error {}

/**
 * Fetches package files and writes them straight to their final place below the resources
 * directory, at most `maxParallelDownloads` at a time. Slots are tokens: a new request starts as
 * soon as any running one ends, whether it succeeded or failed.
 */
export class DownloadQueue {
  /** Requests running now. */
  activeDownloaders = 0;
  /** Running requests by file id + "_" + run id. */
  readonly pendingRequests = new Map<string, PendingRequest>();

  private waiting: FileQueueEntry[] = [];
  private waitingHead = 0;
  private freeSlots = 0;
  private state: QueueState = 'idle';
  /** Bumped at every queue start; requests of an earlier start no longer touch the counters. */
  private generation = 0;
  /** Every request task, including cut-off ones that have not settled yet. */
  private readonly tasks = new Set<Promise<void>>();
  /** Requests cut off by a pause or a reset: they report nothing more. */
  private readonly cancelled = new WeakSet<AbortController>();

  constructor(
    private readonly config: AssetDownloaderConfig,
    private readonly http: Http,
    private readonly files: AppFiles,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly host: DownloadQueueHost,
  ) {}

  /** Starts the queue anew with `maxParallelDownloads` free slots. */
  downloadQueueInit(quiet = false): void {
    if (this.state !== 'idle' && !quiet) {
      this.logger.error('download already initiated, removing old listeners');
    }
    const kept = this.state === 'idle' ? this.waiting.slice(this.waitingHead) : [];
    this.generation++;
    this.waiting = kept;
    this.waitingHead = 0;
    this.state = 'running';
    this.activeDownloadersInit();
    this.pump();
  }

  /** Ends the pairing: entries that have not started are dropped, no new request starts. */
  end(): void {
    this.state = 'ended';
    this.waiting = [];
    this.waitingHead = 0;
    this.freeSlots = 0;
  }

  /** Keeps the device awake, then queues one entry per file, in list order. */
  async downloadResources(resources: AssetResource[], assetUniqueId: string): Promise<void> {
    const generation = this.generation;
    await this.host.keepAwake();
    if (generation !== this.generation || this.state === 'ended') return;
    for (const resource of resources) this.waiting.push({ resource, assetUniqueId });
    this.pump();
  }

  /**
   * Cuts off every running request: each is aborted and will report nothing more. Returns the
   * requests that were running, in the order they started. The pending table is emptied.
   */
  cutOffPending(): PendingRequest[] {
    const cut = [...this.pendingRequests.values()];
    for (const request of cut) {
      this.cancelled.add(request.controller);
      this.activeDownloaders--;
      request.controller.abort();
    }
    this.pendingRequests.clear();
    return cut;
  }

  /** Completes when every request started so far, cut off or not, has settled. */
  async idle(): Promise<void> {
    while (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
  }

  /** The response type of a file: by the extension after its last ".", else the default. */
  responseType(fileId: string): ResponseType {
    const dot = fileId.lastIndexOf('.');
    const extension = dot >= 0 ? fileId.slice(dot + 1) : fileId;
    if (extension === '') {
      this.logger.error('unkown filetype; ', fileId);
      return this.config.fileTypeResponseDefault;
    }
    return this.config.fileTypeResponseMap[extension] ?? this.config.fileTypeResponseDefault;
  }

  private activeDownloadersInit(): void {
    this.activeDownloaders = 0;
    this.freeSlots = this.config.maxParallelDownloads;
  }

  /** Pairs waiting entries with free slots, in order. */
  private pump(): void {
    if (this.state !== 'running') return;
    try {
      while (this.freeSlots > 0 && this.waitingHead < this.waiting.length) {
        const entry = this.waiting[this.waitingHead++];
        if (!isPlainFileId(entry.resource.id)) {
          // A name with a directory part (or naming a directory) is never requested or written.
          queueMicrotask(() => this.host.fileFailed(entry.resource, entry.assetUniqueId, 'invalid file id'));
          continue;
        }
        const baseUrl = this.host.baseUrlOf(entry.assetUniqueId);
        if (baseUrl === undefined) continue;
        this.freeSlots--;
        this.start(entry, baseUrl);
      }
      if (this.waitingHead > 1024 && this.waitingHead * 2 > this.waiting.length) {
        this.waiting = this.waiting.slice(this.waitingHead);
        this.waitingHead = 0;
      }
    } catch (error) {
      this.logger.error('error in downloadQueue: ', error);
      this.end();
    }
  }

  private start(entry: FileQueueEntry, baseUrl: string): void {
    const { resource, assetUniqueId } = entry;
    const url = baseUrl + resource.id;
    const requestUrl = url.endsWith('.jpg') ? url + '?1' : url;
    const target = this.config.baseDir + '/' + resource.id;
    const type = this.responseType(resource.id);
    const key = resource.id + '_' + assetUniqueId;
    const controller = new AbortController();
    const generation = this.generation;

    this.activeDownloaders++;
    this.pendingRequests.set(key, { resource, assetUniqueId, controller, startTime: this.clock.now() });
    this.logger.log('downloading:', resource.id, url, target, this.activeDownloaders);

    const task = this.fetchAndWrite(requestUrl, type, target, controller)
      .then(
        () => {
          if (!this.cancelled.has(controller)) this.host.fileSucceeded(resource, assetUniqueId);
        },
        (error: unknown) => {
          if (this.cancelled.has(controller)) return;
          this.logger.log('file download error', error);
          if (!this.host.isPaused()) {
            this.host.fileFailed(resource, assetUniqueId, this.handleFileSaveError(error));
          }
        },
      )
      .finally(() => {
        this.tasks.delete(task);
        if (this.cancelled.has(controller)) return;
        if (this.pendingRequests.get(key)?.controller === controller) this.pendingRequests.delete(key);
        if (generation !== this.generation) return;
        this.activeDownloaders--;
        this.freeSlots++;
        this.pump();
      });
    this.tasks.add(task);
  }

  private async fetchAndWrite(
    requestUrl: string,
    type: ResponseType,
    target: string,
    controller: AbortController,
  ): Promise<void> {
    let body: unknown;
    let lastError: unknown;
    let received = false;
    for (let attempt = 0; attempt < REQUEST_ATTEMPTS && !controller.signal.aborted; attempt++) {
      try {
        body = await this.http.get(requestUrl, type, { signal: controller.signal });
        received = true;
        break;
      } catch (error) {
        lastError = error;
      }
    }
    if (this.cancelled.has(controller)) return;
    if (!received) throw new RequestFailure(this.handleHttpErrorForBlob(lastError));
    await this.files.writeFile(target, toFileData(body, type));
  }

  /** The text of a request's final failure. */
  private handleHttpErrorForBlob(error: unknown): string {
    if (error instanceof HttpError && error.kind === 'server') {
      this.logger.error('Backend returned code ' + error.status + ', body was: ' + error.body);
      return 'Server error: ' + error.status + ' ' + error.body;
    }
    const message = error instanceof Error ? error.message : String(error);
    this.logger.error('An error occurred:', message);
    return 'Client error: ' + message;
  }

  /** A failure that carries a file error code is reported by the code's name. */
  private handleFileSaveError(error: unknown): unknown {
    if (error instanceof RequestFailure) return error.message;
    if (isFileError(error)) return { message: FILE_ERROR_NAMES[error.code] };
    return error;
  }
}

function toFileData(body: unknown, type: ResponseType): FileData {
  if (body instanceof Blob || body instanceof Uint8Array) return body;
  if (type === 'json' || typeof body !== 'string') return JSON.stringify(body) ?? 'null';
  return body;
}
