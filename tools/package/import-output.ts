/**
 * What the imports (`pellan import delta`, `pellan import sdd`) share: the checks of the package
 * options and the output directory, bounded reading of the input files, and writing a package
 * source so that a failure leaves an earlier import as it was.
 */
import { constants } from 'node:fs';
import { access, mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

import { describeFsError } from './package-files';
import { isSemanticVersion, RESOURCES_DIR, SOURCE_FILE } from './validate-package';
import { renderPicture } from './delta/pictures';
import type { ImportedPackage } from './delta/mapping';
import { shown } from './delta/parse';

/** Marks of a package source written by an import, which a later import may replace. */
export const IMPORT_GENERATORS = ['pellan import delta', 'pellan import sdd'];
export const MAX_ID_LENGTH = 64;
/** The largest input file an import reads. */
export const MAX_INPUT_BYTES = 128 * 1024 * 1024;

const PACKAGE_ID = /^[a-z0-9][a-z0-9_-]*$/;

/** The package id and version an output directory name suggests: "kaefer-1.2.0" → kaefer, 1.2.0. */
export function namesFromDirectory(out: string): { id: string; version?: string } {
  let name = basename(resolve(out));
  const version = /-(\d+\.\d+\.\d+)$/.exec(name)?.[1];
  if (version) name = name.slice(0, -version.length - 1);
  const id = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '');
  return { id, version };
}

export interface PackageNames {
  id: string;
  name: string;
  version: string;
}

/**
 * The package's id, name and version from the options and the output directory, with the
 * problems found; the id's length is checked first, before anything touches the disk.
 */
export async function checkPackageOptions(
  command: string,
  request: { out: string; id?: string; name?: string; version?: string },
): Promise<{ names: PackageNames; errors: string[] }> {
  const suggested = namesFromDirectory(request.out);
  const id = request.id ?? suggested.id;
  const version = request.version ?? suggested.version ?? '1.0.0';
  const name = (request.name ?? id).trim();
  const names = { id, name, version };
  if (id.length > MAX_ID_LENGTH)
    return {
      names,
      errors: [
        `${command}: package id "${shown(id, MAX_ID_LENGTH)}" is longer than ${MAX_ID_LENGTH} characters (give a shorter one with --id)`,
      ],
    };
  const errors: string[] = [];
  if (!PACKAGE_ID.test(id))
    errors.push(
      `${command}: package id "${shown(id)}" may hold only lower-case letters a-z, digits, "-" and "_" (give one with --id)`,
    );
  if (!isSemanticVersion(version))
    errors.push(`${command}: version "${shown(version)}" is not a semantic version (such as "1.0.0")`);
  if (name === '') errors.push(`${command}: the package name is empty`);
  const outProblem = await checkOutput(request.out);
  if (outProblem) errors.push(`${command}: ${outProblem}`);
  return { names, errors };
}

/** Whether `out` may be written: missing, empty, or a package source of an earlier import. */
async function checkOutput(out: string): Promise<string | undefined> {
  let entries: string[];
  try {
    entries = await readdir(out);
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    return `${out}: cannot be read (${describeFsError(error)})`;
  }
  if (entries.length > 0) {
    let earlier = false;
    try {
      const source = JSON.parse(await readFile(join(out, SOURCE_FILE), 'utf8')) as { generator?: unknown };
      earlier =
        IMPORT_GENERATORS.includes(String(source.generator)) &&
        entries.every((name) => name === SOURCE_FILE || name === RESOURCES_DIR);
    } catch {
      // not a package source of an import
    }
    if (!earlier) return `${out}: is not empty and holds no earlier import; name an empty or new directory`;
  }
  // The earlier import is replaced as a whole; one the author made read-only stays as it is.
  for (const dir of entries.includes(RESOURCES_DIR) ? [out, join(out, RESOURCES_DIR)] : [out]) {
    try {
      await access(dir, constants.W_OK);
    } catch (error) {
      return `${dir}: cannot be written (${describeFsError(error)}); the earlier import is left as it is`;
    }
  }
  return undefined;
}

/**
 * Reads an input file of at most `MAX_INPUT_BYTES`; anything else (a device such as /dev/zero,
 * a pipe, a directory, a larger file) is refused with the reason.
 */
export async function readInputFile(
  path: string,
  limit = MAX_INPUT_BYTES,
): Promise<{ bytes: Uint8Array } | { problem: string }> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    return { problem: `cannot be read (${describeFsError(error)})` };
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { problem: 'cannot be read: it is not a regular file' };
    if (info.size > limit) return { problem: `is larger than ${limit / 1048576} MB, more than an import reads` };
    const bytes = Buffer.alloc(info.size);
    let length = 0;
    while (length < bytes.length) {
      const { bytesRead } = await handle.read(bytes, length, bytes.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return { bytes: bytes.subarray(0, length) };
  } catch (error) {
    return { problem: `cannot be read (${describeFsError(error)})` };
  } finally {
    await handle.close();
  }
}

function json(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent) + '\n';
}

/** Runs `tasks` with up to `width` of them at a time. */
async function inParallel(tasks: (() => Promise<void>)[], width = 16): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) await tasks[next++]();
    }),
  );
}

/**
 * Writes a package source into `out`: everything is rendered first and written into a new
 * folder beside `out`, which then takes the place of `out` (an earlier import is moved aside
 * and removed only after that). A failure on the way removes the new folder and leaves `out`
 * as it was.
 */
export async function writePackageSource(
  out: string,
  built: ImportedPackage,
  files: { writeFile: (path: string, data: string | Buffer) => Promise<void> } = { writeFile },
): Promise<void> {
  const pictures = new Map<string, Buffer>();
  await inParallel(
    built.pictures.map((picture) => async () => void pictures.set(picture.file, await renderPicture(picture))),
  );

  const target = resolve(out);
  const stamp = `${process.pid}-${Date.now().toString(36)}`;
  const staging = join(dirname(target), `.${basename(target)}.new-${stamp}`);
  const aside = join(dirname(target), `.${basename(target)}.old-${stamp}`);
  await mkdir(dirname(target), { recursive: true });
  try {
    const resources = join(staging, RESOURCES_DIR);
    await mkdir(resources, { recursive: true });
    await inParallel([
      () => files.writeFile(join(resources, built.dataFile), json(built.data)),
      ...[...pictures].map(
        ([file, bytes]) =>
          () =>
            files.writeFile(join(resources, file), bytes),
      ),
      ...[...built.profiles].map(
        ([file, profile]) =>
          () =>
            files.writeFile(join(resources, file), json(profile)),
      ),
    ]);
    await files.writeFile(join(staging, SOURCE_FILE), json(built.pellan, 2));
    let moved = false;
    try {
      await rename(target, aside);
      moved = true;
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
    }
    try {
      await rename(staging, target);
    } catch (error) {
      if (moved) await rename(aside, target);
      throw error;
    }
    if (moved) {
      // Its index record first: a folder left half-removed is then no package source.
      await rm(join(aside, SOURCE_FILE), { force: true });
      await rm(aside, { recursive: true, force: true });
    }
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
}
