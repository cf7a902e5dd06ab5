/**
 * The photos of sightings: JPEG files directly in "userdata" of the app's data directory,
 * named by a random-and-time identifier. The gallery import of the sighting page and the
 * capture page store their pictures through `storePhoto`; screens show a stored photo through
 * `displayUrl`.
 */
import type { AppFiles } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import type { DataConverterProvider } from './data-converter.provider';
import { consoleLogger, type Logger } from './logger';
import { randomTimeId } from './random-id';

export const PHOTO_DIRECTORY = 'userdata';
const PHOTO_MARKER = '/' + PHOTO_DIRECTORY + '/';
/** A stored photo is handed on no sooner than this after its write started. */
export const PHOTO_HAND_ON_MS = 2000;
const PHOTO_FILE_NAME = /^[0-9a-z]+\.jpg$/;

export class SightingPhotoStore {
  constructor(
    private readonly files: AppFiles,
    private readonly converter: DataConverterProvider,
    private readonly clock: Clock,
    private readonly logger: Logger = consoleLogger,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Stores a picture (Base64 text, with or without a data-URL prefix) as a new JPEG file and
   * completes with its stored URL: the URL of the photo directory followed by "/" and the file
   * name, so that it always contains "/userdata/<file>.jpg" and never a URL that dies with the
   * page. Completes once the write has completed and at least 2000 ms after it started; fails
   * when the data is not Base64 (before anything is written) or when the write fails.
   */
  async storePhoto(base64: string): Promise<string> {
    const name = randomTimeId(this.clock.now(), this.random) + '.jpg';
    const path = PHOTO_DIRECTORY + '/' + name;
    const blob = this.converter.b64toBlob(base64, 'image/jpeg');
    try {
      await this.files.makeDir(PHOTO_DIRECTORY);
    } catch (error) {
      this.logger.error('error when creating the photo directory (going on)', error);
    }
    const url = (await this.files.toUrl(PHOTO_DIRECTORY)).replace(/\/+$/, '') + '/' + name;
    const handOn = new Promise<void>((resolve) => this.clock.setTimeout(resolve, PHOTO_HAND_ON_MS));
    try {
      await this.files.writeFile(path, blob);
    } catch (error) {
      this.logger.error('error when writing the photo file ' + path, error);
      // A partly written file is never referenced; remove what may be left of it.
      await this.files.removeFile(path).catch(() => undefined);
      throw error;
    }
    await handOn;
    return url;
  }

  /** The file name of a stored photo URL ("abc.jpg" of ".../userdata/abc.jpg"), or none. */
  static fileNameOf(url: string): string | undefined {
    if (typeof url !== 'string') return undefined;
    const at = url.indexOf(PHOTO_MARKER);
    if (at < 0) return undefined;
    const name = url.slice(at + PHOTO_MARKER.length).split(/[?#]/)[0];
    return PHOTO_FILE_NAME.test(name) ? name : undefined;
  }

  /**
   * A URL under which the page can show a stored photo now (on a device the file's URL, in a
   * browser one that reads the stored file). A URL that names no stored photo, or whose file
   * cannot be read, is shown as it is.
   */
  async displayUrl(url: string): Promise<string> {
    const name = SightingPhotoStore.fileNameOf(url);
    if (!name) return url;
    try {
      return await this.files.toUrl(PHOTO_DIRECTORY + '/' + name);
    } catch (error) {
      this.logger.error('error when resolving the photo ' + url, error);
      return url;
    }
  }
}
