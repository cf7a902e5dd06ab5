/*
 * Turns a directory of package sources into the directory that the package server serves. The work
 * runs in stages: find the sources, check the paths, inspect each source, compare files and
 * versions across sources, assemble the indexes in memory, then write. Each checking stage
 * collects its errors and stops the build at its end, so later stages can rely on earlier ones and
 * the disk is first changed after the last check. The `owners` map built while comparing files
 * decides what is copied, compressed and counted.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { isInsideDir } from '../../src/platform/node-paths';
import { COMPRESSED_SUFFIXES, precompress } from '../server/precompressed';
import {
  findPackageSources,
  INDEX_NAMES,
  inspectPackageSource,
  RESOURCES_DIR,
  type IndexName,
  type PackageSource,
} from './validate-package';

export interface BuildSummary {
  /** Distinct package ids. */
  packages: number;
  /** Package versions (sources). */
  versions: number;
  /** Distinct files written to resources/. */
  files: number;
  /** Their total size in bytes. */
  bytes: number;
}

/**
 * `summary` is set only when `ok` is true; warnings are returned in both cases.
 */
export interface BuildResult {
  ok: boolean;
  errors: string[];
  warnings: string[];
  summary?: BuildSummary;
}

/**
 * Reads the whole file into memory; equal digests are taken to mean equal content.
 */
async function digest(path: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(path))
    .digest('hex');
}

/**
 * Builds the package server's directory from the package sources in `packagesDir`: checks every
 * source, then writes `<out>/resources/` (one flat directory with every file of every version),
 * `<out>/index.json` and `<out>/index_test.json`. Nothing is written when a check fails.
 */
export async function buildPackages(packagesDir: string, outDir: string): Promise<BuildResult> {
  const errors: string[] = [];
  const warnings: string[] = [];
  // Hands out the shared arrays, so the result carries all messages gathered up to the call.
  const fail = (): BuildResult => ({ ok: false, errors, warnings });

  let names: string[];
  try {
    names = await findPackageSources(packagesDir);
  } catch (error) {
    const code = (error as { code?: string }).code;
    errors.push(
      `${packagesDir}: cannot be read (${code === 'ENOENT' ? 'no such directory' : code === 'ENOTDIR' ? 'not a directory' : String(error)})`,
    );
    return fail();
  }
  // Made absolute so that relative spellings of the two directories can be compared.
  const out = resolve(outDir);
  for (const name of names) {
    if (isInsideDir(resolve(packagesDir, name), out))
      errors.push(`${outDir}: lies inside the package source ${name}; choose an output directory outside the sources`);
  }
  // The reverse case: with output `/w` and sources in `/w/resources/src`, the `rm` below would
  // remove the sources before they are copied.
  if (isInsideDir(join(out, RESOURCES_DIR), resolve(packagesDir)))
    errors.push(`${outDir}: its resources/ directory holds the package sources, which a build would delete`);
  if (errors.length > 0) return fail();

  const sources: (PackageSource & { name: string })[] = [];
  for (const name of names) {
    // The loop goes on after a faulty source, so one run reports the errors of all of them. The
    // prefix makes each message start with the source's directory name.
    const source = await inspectPackageSource(join(packagesDir, name), `${name}/`);
    errors.push(...source.result.errors);
    warnings.push(...source.result.warnings);
    sources.push({ ...source, name });
  }
  if (errors.length > 0) return fail();

  // One content per file id across all sources.
  const owners = new Map<string, { source: string; hash: string; path: string; size: number }>();
  for (const source of sources) {
    for (const file of source.files) {
      const hash = await digest(file.path);
      const owner = owners.get(file.id);
      // The first source in name order owns the id. A later source with the same content adds
      // nothing, so a shared file is copied and counted once.
      if (!owner) owners.set(file.id, { source: source.name, hash, path: file.path, size: file.size });
      else if (owner.hash !== hash)
        errors.push(
          `${source.name}/${RESOURCES_DIR}/${file.id}: differs from the file of the same id in ${owner.source}; a changed file needs a new file id`,
        );
    }
  }
  // One source per package version.
  const versions = new Map<string, string>();
  for (const source of sources) {
    const key = `${String(source.record?.['id'])}-${String(source.record?.['version'])}`;
    const other = versions.get(key);
    if (other !== undefined)
      errors.push(
        `${source.name}/pellan.json: $.record: version ${String(source.record?.['version'])} of package "${String(source.record?.['id'])}" is already built from ${other}`,
      );
    else versions.set(key, source.name);
  }
  if (errors.length > 0) return fail();

  const indexes: Record<IndexName, unknown[]> = { standard: [], beta: [] };
  for (const source of sources) {
    const resources = source.files.map((file) => ({ id: file.id, size: file.size }));
    const size = resources.reduce((sum, file) => sum + file.size, 0);
    // An inventory already in the record is dropped in favour of the one computed from the files
    // on disk.
    const { inventory: _replaced, ...record } = source.record ?? {};
    void _replaced;
    // A source that names both indexes is added to each with the same inventory.
    for (const index of source.indexes) indexes[index].push({ ...record, inventory: { size, resources } });
  }

  await mkdir(out, { recursive: true });
  // The first deletion, reached only when all checks have passed. Clearing `resources/` removes
  // files of earlier builds; other entries of the output directory stay.
  await rm(join(out, RESOURCES_DIR), { recursive: true, force: true });
  for (const file of Object.values(INDEX_NAMES)) {
    // The empty suffix is the index itself, the others are its compressed copies. A copy left from
    // an earlier build would otherwise sit beside a newer index.
    for (const suffix of ['', ...Object.keys(COMPRESSED_SUFFIXES)]) await rm(join(out, file + suffix), { force: true });
  }
  // Needs no `recursive`: the parent exists by now and the directory itself was just removed.
  await mkdir(join(out, RESOURCES_DIR));
  for (const [id, owner] of owners) await copyFile(owner.path, join(out, RESOURCES_DIR, id));
  for (const index of Object.keys(INDEX_NAMES) as IndexName[]) {
    await writeFile(join(out, INDEX_NAMES[index]), JSON.stringify(indexes[index], null, 2) + '\n');
  }
  // Brotli and gzip copies of the JSON files for the package server; they are no package files,
  // so no inventory lists them.
  const indexFiles = new Set<string>(Object.values(INDEX_NAMES));
  await precompress(out, {
    include: (path) => {
      if (indexFiles.has(path)) return true;
      // Cuts off the directory and the slash, so `resources/baeume.json` gives `baeume.json`. For
      // other paths the result means nothing, hence the prefix test in the next line.
      const id = path.slice(RESOURCES_DIR.length + 1);
      const isResource = path.startsWith(`${RESOURCES_DIR}/`) && owners.has(id);
      // A package's own file never gets overwritten by a copy of the same name.
      const copyTaken = Object.keys(COMPRESSED_SUFFIXES).some((suffix) => owners.has(id + suffix));
      // One taken name rules out both copies: if a package has its own `a.json.gz`, then `a.json`
      // gets no Brotli copy either.
      return isResource && id.endsWith('.json') && !copyTaken;
    },
  });

  const packages = new Set(sources.map((source) => String(source.record?.['id']))).size;
  // Summed over the owners, so a file shared by several versions counts once.
  const bytes = [...owners.values()].reduce((sum, owner) => sum + owner.size, 0);
  return { ok: true, errors, warnings, summary: { packages, versions: sources.length, files: owners.size, bytes } };
}
