/**
 * `pellan import delta`: reads a DELTA data set (characters, items and specifications files)
 * and writes a Pellan package source (`pellan.json` + `resources/`). Nothing is written when
 * the data set has errors.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';

import { describeFsError } from '../package-files';
import { isSemanticVersion, RESOURCES_DIR, SOURCE_FILE } from '../validate-package';
import { interpret } from './codings';
import { buildPackage, GENERATOR, type ImportedPackage } from './mapping';
import { Diagnostics, parseDeltaFiles, SourceText, type CharacterType } from './parse';
import { renderPicture } from './pictures';
import { decodeDeltaBytes } from './text';

/**
 * The first three are paths of the input files and out is the folder to write. A missing id or
 * version is taken from the name of that folder, with 1.0.0 as the last resort for the version,
 * and a missing name defaults to the id.
 */
export interface DeltaImportRequest {
  chars: string;
  items: string;
  specs: string;
  out: string;
  id?: string;
  name?: string;
  version?: string;
}

/**
 * On failure the report is empty and the package is absent; warnings can accompany either outcome.
 */
export interface DeltaImportResult {
  ok: boolean;
  errors: string[];
  warnings: string[];
  /** The report of a successful import: what was kept and dropped. */
  report: string[];
  package?: ImportedPackage;
}

/**
 * The first character must be a letter or digit, so an empty id, "-x" and "../x" all fail.
 */
const PACKAGE_ID = /^[a-z0-9][a-z0-9_-]*$/;
const TYPE_NAMES: Record<CharacterType, string> = {
  UM: 'unordered multistate',
  OM: 'ordered multistate',
  IN: 'integer numeric',
  RN: 'real numeric',
  TE: 'text',
};

/** The package id and version an output directory name suggests: "kaefer-1.2.0" → kaefer, 1.2.0. */
export function namesFromDirectory(out: string): { id: string; version?: string } {
  // Resolving first gives "." and paths with a trailing slash a real folder name.
  let name = basename(resolve(out));
  // Only three plain numbers at the very end count. "kaefer-1.0.0-beta" has no version here, and
  // its id becomes "kaefer-1-0-0-beta".
  const version = /-(\d+\.\d+\.\d+)$/.exec(name)?.[1];
  if (version) name = name.slice(0, -version.length - 1);
  // The order matters: NFD splits ä into a and a separate mark, which is removed before other
  // characters turn into hyphens; otherwise ä itself would become one. ß does not decompose and
  // needs its own step. The result can be empty, which the id check in importDelta then rejects.
  const id = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '');
  return { id, version };
}

/** Whether `out` may be written: missing, empty, or a package source of an earlier import. */
async function checkOutput(out: string): Promise<string | undefined> {
  let entries: string[];
  try {
    entries = await readdir(out);
  } catch (error) {
    // A missing folder is fine because it is created later; other failures, such as a file
    // standing at that path, are reported.
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    return `${out}: cannot be read (${describeFsError(error)})`;
  }
  if (entries.length === 0) return undefined;
  try {
    const source = JSON.parse(await readFile(join(out, SOURCE_FILE), 'utf8')) as { generator?: unknown };
    // Only the top level is inspected. Whatever lies inside the resources folder counts as part of
    // the earlier import and is deleted with it.
    if (source.generator === GENERATOR && entries.every((name) => name === SOURCE_FILE || name === RESOURCES_DIR))
      return undefined;
  } catch {
    // not a package source of the import
  }
  return `${out}: is not empty and holds no earlier import; name an empty or new directory`;
}

async function readSource(path: string, diagnostics: Diagnostics): Promise<SourceText | undefined> {
  try {
    // The file is read as bytes because its encoding is decided by the decoder.
    return new SourceText(path, decodeDeltaBytes(await readFile(path)));
  } catch (error) {
    // Records the error instead of throwing, so the caller goes on and one run can name all
    // unreadable files.
    diagnostics.error({ file: path, line: 1 }, `cannot be read (${describeFsError(error)})`);
    return undefined;
  }
}

function json(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent) + '\n';
}

/** Runs an import; see the module comment. */
export async function importDelta(request: DeltaImportRequest): Promise<DeltaImportResult> {
  const diagnostics = new Diagnostics();
  const failed = (): DeltaImportResult => ({
    ok: false,
    errors: diagnostics.errors,
    warnings: diagnostics.warnings,
    report: [],
  });
  const suggested = namesFromDirectory(request.out);
  // An id given as an empty string is kept by ?? and fails the check below instead of being
  // replaced silently.
  const id = request.id ?? suggested.id;
  const version = request.version ?? suggested.version ?? '1.0.0';
  const name = request.name ?? id;
  // Problems with the options are gathered and returned together before any input is read.
  const optionErrors: string[] = [];
  if (!PACKAGE_ID.test(id))
    optionErrors.push(
      `pellan import delta: package id "${id}" may hold only lower-case letters a-z, digits, "-" and "_" (give one with --id)`,
    );
  if (!isSemanticVersion(version))
    optionErrors.push(`pellan import delta: version "${version}" is not a semantic version (such as "1.0.0")`);
  if (name.trim() === '') optionErrors.push('pellan import delta: the package name is empty');
  const outProblem = await checkOutput(request.out);
  if (outProblem) optionErrors.push(`pellan import delta: ${outProblem}`);
  if (optionErrors.length) return { ok: false, errors: optionErrors, warnings: [], report: [] };

  const sources: SourceText[] = [];
  for (const path of [request.chars, request.items, request.specs]) {
    const source = await readSource(path, diagnostics);
    if (source) sources.push(source);
  }
  if (diagnostics.errors.length) return failed();
  // Each stage works on the result of the one before, so the run stops after any stage that
  // recorded an error. Up to this point and through buildPackage the output folder stays
  // untouched.
  const set = parseDeltaFiles(sources, diagnostics);
  if (diagnostics.errors.length) return failed();
  const interpretation = interpret(set, diagnostics);
  if (diagnostics.errors.length) return failed();
  const built = buildPackage(interpretation, { id, name: name.trim(), version }, diagnostics);
  if (diagnostics.errors.length) return failed();

  const resources = join(request.out, RESOURCES_DIR);
  // Removing the old folder keeps files of an earlier import from surviving beside the new ones.
  await rm(resources, { recursive: true, force: true });
  await rm(join(request.out, SOURCE_FILE), { force: true });
  await mkdir(resources, { recursive: true });
  // Several files at a time: a large data set has thousands of profiles.
  const tasks: (() => Promise<void>)[] = [
    () => writeFile(join(resources, built.dataFile), json(built.data)),
    ...built.pictures.map(
      (picture) => async () => writeFile(join(resources, picture.file), await renderPicture(picture)),
    ),
    ...[...built.profiles].map(
      ([file, profile]) =>
        () =>
          writeFile(join(resources, file), json(profile)),
    ),
  ];
  // The position is shared by 16 workers. Testing and advancing it happen without an await in
  // between, so no two workers take the same task; with fewer than 16 tasks the remaining workers
  // end at once.
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < tasks.length) await tasks[next++]();
    }),
  );
  // Written last, so the package source appears only after all the resources have been written.
  await writeFile(join(request.out, SOURCE_FILE), json(built.pellan, 2));

  const report = [
    `imported ${interpretation.items.length} taxa and ${built.data.matchList.length} of ${interpretation.characters.length} characters into ${request.out} (package "${id}" ${version})`,
  ];
  for (const type of ['UM', 'OM', 'IN', 'RN', 'TE'] as CharacterType[]) {
    const counts = built.counts.get(type);
    // A type without an entry in the counts gets no line in the report.
    if (counts) report.push(`  ${type} (${TYPE_NAMES[type]}): ${counts.kept} kept, ${counts.dropped} dropped`);
  }
  return { ok: true, errors: [], warnings: diagnostics.warnings, report, package: built };
}
