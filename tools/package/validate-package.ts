import { lstat, readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { checkDataFile, type CheckOptions } from './data-file';
import { describeFsError, PackageFiles, parseReported } from './package-files';
import { isPlainFileId, PLAIN_FILE_ID_RULE } from '../../src/services/file-ids';
import { isSemanticVersion } from '../../src/services/semantic-version';
import { FileChecker, Problems, type ValidationResult } from './problems';

export type { ValidationResult } from './problems';

export const SOURCE_FILE = 'pellan.json';
export const RESOURCES_DIR = 'resources';
export const INDEX_NAMES = { standard: 'index.json', beta: 'index_test.json' } as const;
export type IndexName = keyof typeof INDEX_NAMES;

/** One file of a package source: its id (name in resources/), location and size in bytes. */
export interface SourceFile {
  id: string;
  path: string;
  size: number;
}

/** A checked package source: what `pellan build` needs to publish it. */
export interface PackageSource {
  dir: string;
  result: ValidationResult;
  /** The index record of the version (as written in pellan.json), when it could be read. */
  record?: Record<string, unknown>;
  indexes: IndexName[];
  /** Every file under resources/, with the ids that are not plain file names included. */
  files: SourceFile[];
}

/** The app's rule: a version the validator lets through is one the app installs, and the other way round. */
export { isSemanticVersion };

/** Checks a package source directory: pellan.json, its pictures, the data file and the profiles. */
export async function validatePackageSource(dir: string, options: CheckOptions = {}): Promise<ValidationResult> {
  return (await inspectPackageSource(dir, '', options)).result;
}

/**
 * Checks a data file in the installed layout: the paths it names are resolved in the file's
 * own directory.
 */
export async function validateDataFile(path: string, options: CheckOptions = {}): Promise<ValidationResult> {
  const problems = new Problems();
  const label = basename(path);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    problems.error(label, '', `cannot be read (${describeFsError(error)})`);
    return problems.result();
  }
  const dir = dirname(path);
  const names = new Set<string>();
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isFile()) names.add(entry.name);
  }
  const parsed = parseReported(text, label, problems);
  if (parsed.ok)
    await checkDataFile(
      parsed.value,
      label,
      new PackageFiles(dir, names, "the data file's directory"),
      problems,
      options,
    );
  return problems.result();
}

/**
 * Every regular file below `root`, with its id relative to it. Anything else (a symbolic link,
 * a device, a socket, a pipe) is collected in `irregular` and never read: a link in a package
 * source could publish a file from elsewhere on the machine.
 */
async function listFiles(root: string, irregular: string[], relative = ''): Promise<SourceFile[]> {
  const found: SourceFile[] = [];
  const entries = await readdir(join(root, relative), { withFileTypes: true });
  for (const entry of entries) {
    const id = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await listFiles(root, irregular, id)));
    else if (entry.isFile()) {
      const path = join(root, id);
      found.push({ id, path, size: (await lstat(path)).size });
    } else irregular.push(id);
  }
  return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Whether `path` is a regular file or directory itself, not a link to one. */
async function isRegular(path: string, kind: 'file' | 'directory'): Promise<boolean> {
  try {
    const info = await lstat(path);
    return kind === 'file' ? info.isFile() : info.isDirectory();
  } catch {
    return true; // missing: reported where it is read
  }
}

/**
 * Checks a package source and returns its record and files. `prefix` goes before every file
 * name in the messages (the source's name when several sources are checked together).
 */
export async function inspectPackageSource(
  dir: string,
  prefix = '',
  options: CheckOptions = {},
): Promise<PackageSource> {
  const problems = new Problems(prefix);
  const source: PackageSource = { dir, result: { errors: [], warnings: [] }, indexes: [], files: [] };
  const done = (): PackageSource => ({ ...source, result: problems.result() });

  if (!(await isRegular(join(dir, SOURCE_FILE), 'file'))) {
    problems.error(SOURCE_FILE, '', 'not a regular file');
    return done();
  }
  let text: string;
  try {
    text = await readFile(join(dir, SOURCE_FILE), 'utf8');
  } catch (error) {
    problems.error(SOURCE_FILE, '', `cannot be read (${describeFsError(error)})`);
    return done();
  }

  let resourcesReadable = true;
  const irregular: string[] = [];
  if (!(await isRegular(join(dir, RESOURCES_DIR), 'directory'))) {
    problems.error(`${RESOURCES_DIR}/`, '', 'not a regular directory');
  } else {
    try {
      source.files = await listFiles(join(dir, RESOURCES_DIR), irregular);
    } catch (error) {
      resourcesReadable = false;
      if ((error as { code?: string }).code !== 'ENOENT')
        problems.error(`${RESOURCES_DIR}/`, '', `cannot be read (${describeFsError(error)})`);
    }
  }
  for (const id of irregular) problems.error(`${RESOURCES_DIR}/${id}`, '', 'not a regular file');
  for (const file of source.files) {
    if (!isPlainFileId(file.id))
      problems.error(
        `${RESOURCES_DIR}/${file.id}`,
        '',
        `file id "${file.id}" is not a plain file name (${PLAIN_FILE_ID_RULE})`,
      );
  }
  const files = new PackageFiles(
    join(dir, RESOURCES_DIR),
    new Set(source.files.filter((file) => isPlainFileId(file.id)).map((file) => file.id)),
    `${RESOURCES_DIR}/`,
  );

  const parsed = parseReported(text, SOURCE_FILE, problems);
  if (!parsed.ok) return done();
  const c = new FileChecker(problems, SOURCE_FILE);
  if (!c.expect(parsed.value, [], 'object')) return done();
  const root = parsed.value as Record<string, unknown>;

  const indexes = c.array(root, 'indexes', []);
  if (indexes) {
    if (indexes.length === 0) c.error(['indexes'], 'empty: name "standard", "beta" or both');
    indexes.forEach((name, i) => {
      if (name !== 'standard' && name !== 'beta')
        c.error(['indexes', i], `expected "standard" or "beta", found ${JSON.stringify(name)}`);
      else if (source.indexes.includes(name)) c.error(['indexes', i], `"${name}" is named twice`);
      else source.indexes.push(name);
    });
  }

  const record = c.object(root, 'record', []);
  if (!record) return done();
  source.record = record;
  const p = ['record'];
  const id = c.string(record, 'id', p);
  if (id === '') c.error([...p, 'id'], 'empty, but every package needs an id');
  const version = c.string(record, 'version', p);
  if (version !== undefined && !isSemanticVersion(version))
    c.error([...p, 'version'], `"${version}" is not a semantic version (such as "1.0.0")`);
  const status = c.string(record, 'status', p);
  c.string(record, 'sortId', p, true);
  if ('inventory' in record) c.warning([...p, 'inventory'], 'is replaced by the inventory that pellan build computes');
  const info = c.object(record, 'info', p);
  const available = status === 'available';
  if (info) {
    const ip = [...p, 'info'];
    const name = c.string(info, 'name', ip);
    if (name === '') c.error([...ip, 'name'], 'empty, but the package list shows this name');
    c.string(info, 'description', ip);
    c.string(info, 'author', ip, true);
    const imageUrl = c.string(info, 'imageUrl', ip);
    if (imageUrl !== undefined) files.checkRef(c, [...ip, 'imageUrl'], imageUrl, false);
    // An announced package needs only its picture.
    const dbUrl = c.string(info, 'dbUrl', ip, !available);
    const impress = c.object(info, 'impress', ip, true);
    if (impress) for (const field of ['publisher', 'images', 'legal']) c.string(impress, field, [...ip, 'impress']);
    if (dbUrl !== undefined && (available || files.has(dbUrl))) {
      if (files.checkRef(c, [...ip, 'dbUrl'], dbUrl, false)) {
        const data = await files.readJson(dbUrl, dbUrl, problems);
        if (data.ok) await checkDataFile(data.value, dbUrl, files, problems, options);
      }
    }
  }
  if (available && !resourcesReadable)
    problems.error(`${RESOURCES_DIR}/`, '', 'missing, but an available package needs its files there');

  if (available && problems.errors.length === 0) {
    for (const file of source.files) {
      if (!files.used.has(file.id))
        problems.warning(file.id, '', 'not referred to by the package, yet installed with it');
    }
  }
  return done();
}

/**
 * Reads a directory's package sources: every subdirectory holding a pellan.json, sorted by name.
 * Hidden directories (such as the half-written folder an interrupted import leaves) are no sources.
 */
export async function findPackageSources(packagesDir: string): Promise<string[]> {
  const entries = await readdir(packagesDir, { withFileTypes: true });
  const names: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    try {
      if ((await stat(join(packagesDir, entry.name, SOURCE_FILE))).isFile()) names.push(entry.name);
    } catch {
      // not a package source
    }
  }
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
