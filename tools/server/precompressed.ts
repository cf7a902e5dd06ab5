/**
 * Precompressed files: a build writes `<file>.br` and `<file>.gz` beside each compressible file,
 * and the servers let sirv send them to clients that accept the encoding.
 *
 * A compressed copy is sent only while it is at least as new as its original (a file edited or
 * rebuilt after the compression is sent as it is, never a stale copy), and never for a byte-range
 * request: ranges are always cut from the uncompressed file.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The suffixes of the compressed copies, with the encoding each stands for. */
export const COMPRESSED_SUFFIXES = { '.br': 'br', '.gz': 'gzip' } as const;
type Suffix = keyof typeof COMPRESSED_SUFFIXES;
const SUFFIXES = Object.keys(COMPRESSED_SUFFIXES) as Suffix[];

/** Whether a file name is a compressed copy made by `precompress`. */
export function isCompressedCopy(name: string): boolean {
  return SUFFIXES.some((suffix) => name.endsWith(suffix));
}

/** Text formats worth compressing; pictures, videos and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/i;

/** Below this size a compressed copy saves less than its extra request bookkeeping. */
const MIN_SIZE = 1024;
const LARGE = 4 * 1024 * 1024;

export interface PrecompressOptions {
  /** Which files (by path relative to `dir`, "/"-separated) get copies; default COMPRESSIBLE. */
  include?: (path: string) => boolean;
  /** Look into subdirectories (default true). */
  recursive?: boolean;
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/**
 * Writes `.br` (quality 11) and `.gz` (level 9) copies of the chosen files below `dir`, each only
 * when it is smaller than the original; removes copies left over from an earlier build first.
 */
export async function precompress(dir: string, options: PrecompressOptions = {}): Promise<PrecompressSummary> {
  const include = options.include ?? ((path: string) => COMPRESSIBLE.test(path));
  const entries = await readdir(dir, { recursive: options.recursive ?? true, withFileTypes: true });
  const paths = new Map<string, string>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    paths.set(path, relative(dir, path).split(sep).join('/'));
  }
  const files: string[] = [];
  for (const [path, rel] of paths) {
    if (isCompressedCopy(path) && paths.has(path.slice(0, -3))) {
      // A copy of a file that is here: it belongs to an earlier build.
      if (include(paths.get(path.slice(0, -3)) ?? '')) await rm(path, { force: true });
      continue;
    }
    if (include(rel)) files.push(path);
  }
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const path of files) {
    const bytes = await readFile(path);
    if (bytes.length < MIN_SIZE) continue;
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          // The best quality runs at about 1 MB/s: big data files take a faster one.
          [constants.BROTLI_PARAM_QUALITY]: bytes.length > LARGE ? 9 : constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipAsync(bytes, { level: 9 }),
    ]);
    summary.files++;
    summary.bytes += bytes.length;
    if (br.length < bytes.length) {
      await writeFile(path + '.br', br);
      summary.brotliBytes += br.length;
    } else summary.brotliBytes += bytes.length;
    if (gz.length < bytes.length) {
      await writeFile(path + '.gz', gz);
      summary.gzipBytes += gz.length;
    } else summary.gzipBytes += bytes.length;
  }
  return summary;
}

/** The encodings a request's Accept-Encoding header allows (q=0 excluded). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    accepted.add(name);
  }
  return accepted;
}

async function mtimeOf(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.mtimeMs : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Rewrites the request's Accept-Encoding so that sirv (with `brotli` and `gzip` on) picks only
 * a compressed copy of `file` that exists, is fresh and is accepted, and none for a range
 * request. `file` is the absolute path of the original that the request will be answered with.
 */
export async function offerPrecompressed(req: IncomingMessage, file: string): Promise<void> {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  delete req.headers['accept-encoding'];
  if (req.headers.range !== undefined || accepted.size === 0) return;
  const original = await mtimeOf(file);
  if (original === undefined) return;
  const offered: string[] = [];
  for (const suffix of SUFFIXES) {
    const encoding = COMPRESSED_SUFFIXES[suffix];
    if (!accepted.has(encoding) && !(encoding === 'gzip' && accepted.has('x-gzip'))) continue;
    const copy = await mtimeOf(file + suffix);
    if (copy !== undefined && copy >= original) offered.push(encoding);
  }
  if (offered.length > 0) req.headers['accept-encoding'] = offered.join(', ');
}
