/**
 * The photos of sightings: JPEG files directly in "userdata" of the app's data directory,
 * named by a random-and-time identifier. The gallery import of the sighting page and the
 * capture page store their pictures through `storePhoto`; screens show a stored photo through
 * `displayUrl`.
 */
import type { AppFiles } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import { isFileError } from '../platform/file-error';
import { NotAPictureError } from '../platform/photo-picker';
import { type PictureConverter, PictureUnreadableError } from '../platform/picture-converter';
import type { DataConverterProvider } from './data-converter.provider';
import { consoleLogger, type Logger } from './logger';
import { PICTURE_SIGNATURE_LENGTH, pictureFormat } from './picture-format';
import { randomTimeId } from './random-id';

export const PHOTO_DIRECTORY = 'userdata';
const PHOTO_MARKER = '/' + PHOTO_DIRECTORY + '/';
/** A stored photo is handed on no sooner than this after its write started. */
export const PHOTO_HAND_ON_MS = 2000;
const PHOTO_FILE_NAME = /^[0-9a-z]+\.jpg$/;
/** JPEG quality of pictures converted from other formats (as of camera photos). */
export const CONVERTED_PHOTO_QUALITY = 95;

export class SightingPhotoStore {
  constructor(
    private readonly files: AppFiles,
    private readonly converter: DataConverterProvider,
    private readonly clock: Clock,
    private readonly logger: Logger = consoleLogger,
    private readonly random: () => number = Math.random,
    /** Decodes pictures of other formats; without it only JPEG pictures can be stored. */
    private readonly pictures?: PictureConverter,
  ) {}

  /**
   * Stores a picture (its bytes, or Base64 text with or without a data-URL prefix) as a new JPEG
   * file and completes with its stored URL: the URL of the photo directory followed by "/" and
   * the file name, so that it always contains "/userdata/<file>.jpg" and never a URL that dies
   * with the page. The bytes decide the format: JPEG is stored as it is, PNG, WebP and HEIC are
   * converted to JPEG first. Completes once the write has completed and at least 2000 ms after
   * it started. Fails before anything is written when the data is not Base64, is no picture
   * (`NotAPictureError`) or cannot be decoded (`PictureUnreadableError`); fails when the write
   * fails.
   */
  async storePhoto(picture: string | Blob): Promise<string> {
    const name = randomTimeId(this.clock.now(), this.random) + '.jpg';
    const path = PHOTO_DIRECTORY + '/' + name;
    const blob = await this.asJpeg(
      typeof picture === 'string' ? this.converter.b64toBlob(picture, 'image/jpeg') : picture,
    );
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
      // Neither the file's name nor the error's text (which may name it) goes into the log.
      this.logger.error('error when writing a photo file', failureKind(error));
      // A partly written file is never referenced; remove what may be left of it.
      await this.files.removeFile(path).catch(() => undefined);
      throw error;
    }
    await handOn;
    return url;
  }

  /** The picture as JPEG data: JPEG as it is, other picture formats converted. */
  private async asJpeg(picture: Blob): Promise<Blob> {
    const head = new Uint8Array(await picture.slice(0, PICTURE_SIGNATURE_LENGTH).arrayBuffer());
    const format = pictureFormat(head);
    if (!format) throw new NotAPictureError('the file is no JPEG, PNG, WebP or HEIC picture');
    if (format === 'jpeg') return picture.type === 'image/jpeg' ? picture : new Blob([picture], { type: 'image/jpeg' });
    if (!this.pictures) throw new PictureUnreadableError(`no converter for ${format} pictures`);
    const jpeg = await this.pictures.toJpeg(picture, CONVERTED_PHOTO_QUALITY);
    this.logger.log(`a ${format} picture was converted to JPEG`);
    return jpeg;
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
      this.logger.error('error when resolving a photo', failureKind(error));
      return url;
    }
  }
}

/** What kind of failure `error` is, without its text: a file error's code name, another error's name. */
function failureKind(error: unknown): string {
  if (isFileError(error)) return error.codeName;
  return error instanceof Error ? error.name : typeof error;
}
