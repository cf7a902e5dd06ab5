/*
 * Builds small package sources in a temporary directory and checks what lands in the output: the
 * index files, the flat resources folder, the compressed copies and the reported summary or
 * errors. Each test starts from a fresh root, varies the shared fixture in memory, writes it to
 * disk as one folder per source and then runs the build, once through the command and otherwise by
 * calling `buildPackages` directly. Successful builds are judged by reading the files back,
 * refused ones by their error lines and, for the table of faulty sources, by an output directory
 * left as it was.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCommand } from '../commands/build';
import { isCompressedCopy } from '../server/precompressed';
import { buildPackages } from './build-packages';
import { fixtureSource, writeSource, type FixtureSource } from './fixture';

let root: string;
let packages: string;
let out: string;
// Only `packages` is created; `out` is just a path, so the build has to make it itself unless a
// test puts it there first.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pellan-build-'));
  packages = join(root, 'packages');
  out = join(root, 'dist');
  await mkdir(packages);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A second version of the fixture package, with its own data file and a changed picture under a new name. */
function secondVersion(): FixtureSource {
  // The picture gets a new name along with its new content, because the build refuses one file id
  // with two different contents. The version is set in both the record and the data.
  const source = fixtureSource();
  source.pellan.record.version = '1.1.0';
  source.pellan.record.info.dbUrl = 'baeume_1_1_0.json';
  source.pellan.record.info.imageUrl = 'titel_1_1.jpg';
  delete source.files['titel.jpg'];
  source.files['titel_1_1.jpg'] = 'ein neues Titelbild';
  source.data.config.version = '1.1.0';
  return source;
}

/** A different package built from the fixture. */
function otherPackage(id: string): FixtureSource {
  // The pictures stay those of the fixture, so several such packages can be built together: equal
  // content under one file id is accepted.
  const source = fixtureSource();
  source.pellan.record.id = id;
  source.pellan.record.info.dbUrl = `${id}.json`;
  return source;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function readIndex(name: string): Promise<any[]> {
  return JSON.parse(await readFile(join(out, name), 'utf8'));
}

describe('pellan build', () => {
  it('prints the summary and exits 0, or prints the errors and exits 1', async () => {
    await writeSource(join(packages, 'baeume'), fixtureSource());
    const lines: string[] = [];
    // Both streams go into the one list, so the assertions see the printed lines in order and
    // would also notice an unexpected line on the other stream.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const err = vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    try {
      expect(await buildCommand.run([packages, out])).toBe(0);
      expect(lines).toEqual([
        expect.stringMatching(new RegExp(`^built 1 package \\(1 version\\), 12 files, \\d+ bytes into ${out}$`)),
      ]);
      lines.length = 0;
      expect(await buildCommand.run([join(root, 'fehlt'), out])).toBe(1);
      expect(lines).toEqual([
        `${join(root, 'fehlt')}: cannot be read (no such directory)`,
        'pellan build: nothing built (1 error)',
      ]);
    } finally {
      log.mockRestore();
      err.mockRestore();
    }
  });
});

describe('buildPackages', () => {
  it('writes one flat resources directory and inventories that match the files byte for byte', async () => {
    await writeSource(join(packages, 'baeume_1_0'), fixtureSource());
    await writeSource(join(packages, 'baeume_1_1'), secondVersion());
    const result = await buildPackages(packages, out);
    expect(result.errors).toEqual([]);
    expect(result.ok).toBe(true);

    const index = await readIndex('index.json');
    expect(index.map((r) => `${r.id} ${r.version}`)).toEqual(['baeume 1.0.0', 'baeume 1.1.0']);
    const names = await readdir(join(out, 'resources'));
    const written = new Set(names.filter((name) => !isCompressedCopy(name)));
    for (const record of index) {
      const ids = record.inventory.resources.map((r: { id: string }) => r.id);
      expect(ids).toEqual([...ids].sort());
      // The total is per version, so a file shared by both versions counts in each inventory's
      // size, unlike in the summary's bytes below.
      let total = 0;
      for (const resource of record.inventory.resources) {
        expect(written.has(resource.id)).toBe(true);
        expect(resource.size).toBe((await stat(join(out, 'resources', resource.id))).size);
        total += resource.size;
      }
      expect(record.inventory.size).toBe(total);
      expect(record.info.dbUrl && ids).toContain(record.info.dbUrl);
    }
    // Shared files are written once; each version lists its own.
    expect(index[0].inventory.resources.map((r: { id: string }) => r.id)).toContain('titel.jpg');
    expect(index[1].inventory.resources.map((r: { id: string }) => r.id)).not.toContain('titel.jpg');
    // Every listed id was found on disk above; equal counts therefore mean that no uncompressed
    // file lies there unlisted.
    expect(written.size).toBe(
      new Set(index.flatMap((r) => r.inventory.resources.map((x: { id: string }) => x.id))).size,
    );
    expect(await readFile(join(out, 'resources', 'titel_1_1.jpg'), 'utf8')).toBe('ein neues Titelbild');
    // Beside them the package server's Brotli and gzip copies of the JSON files, in no inventory.
    const copies = names.filter(isCompressedCopy);
    // Without this check the loop below would pass even if no copies existed at all.
    expect(copies.length).toBeGreaterThan(0);
    for (const copy of copies) {
      expect(copy).toMatch(/\.json\.(br|gz)$/);
      // Both endings, .br and .gz, are three characters long, so cutting them off gives the name
      // of the original, which must exist.
      expect(written.has(copy.slice(0, -3))).toBe(true);
    }
    expect(gunzipSync(await readFile(join(out, 'index.json.gz'))).toString()).toBe(
      await readFile(join(out, 'index.json'), 'utf8'),
    );

    // Counts each resource file once and leaves out the compressed copies and the index files,
    // which is what the summary reports.
    let bytes = 0;
    for (const id of written) bytes += (await stat(join(out, 'resources', id))).size;
    expect(result.summary).toEqual({ packages: 1, versions: 2, files: written.size, bytes });
    // The second index is written even when no version names it, as an empty list.
    expect(await readIndex('index_test.json')).toEqual([]);
    // The record is carried as written, with the inventory added.
    const { inventory, ...record } = index[0];
    expect(record).toEqual(fixtureSource().pellan.record);
    expect(inventory.resources).toContainEqual({ id: 'titel.jpg', size: 4 });
  });

  it('puts every version into the indexes its pellan.json names, in source-name order', async () => {
    const both = otherPackage('c-beide');
    both.pellan.indexes = ['beta', 'standard'];
    const beta = otherPackage('b-beta');
    beta.pellan.indexes = ['beta'];
    // Written in the order c, a, b, so the expected a before c comes from the source names and not
    // from the order of writing.
    await writeSource(join(packages, 'c'), both);
    await writeSource(join(packages, 'a'), otherPackage('a-standard'));
    await writeSource(join(packages, 'b'), beta);
    await mkdir(join(packages, 'keine-quelle'));
    // What an interrupted import leaves beside its target is hidden and no source.
    await writeSource(join(packages, '.a.new-1234'), otherPackage('a-halb'));
    expect((await buildPackages(packages, out)).ok).toBe(true);
    // The package with both names appears in both files: `standard` leads to index.json and `beta`
    // to index_test.json.
    expect((await readIndex('index.json')).map((r) => r.id)).toEqual(['a-standard', 'c-beide']);
    expect((await readIndex('index_test.json')).map((r) => r.id)).toEqual(['b-beta', 'c-beide']);
  });

  it('rebuilds from scratch, replacing only what it writes', async () => {
    // Leftovers of three kinds: a stale resource must go, an index must be overwritten, even with
    // an empty list, and a file the build does not write must stay.
    await mkdir(join(out, 'resources'), { recursive: true });
    await writeFile(join(out, 'resources', 'alt.jpg'), 'alt');
    await writeFile(join(out, 'index_test.json'), '[{"id":"alt"}]');
    await writeFile(join(out, 'README.txt'), 'bleibt');
    await writeSource(join(packages, 'baeume'), fixtureSource());
    expect((await buildPackages(packages, out)).ok).toBe(true);
    expect(await readdir(join(out, 'resources'))).not.toContain('alt.jpg');
    expect(await readIndex('index_test.json')).toEqual([]);
    expect(await readFile(join(out, 'README.txt'), 'utf8')).toBe('bleibt');
  });

  describe('refuses to build', () => {
    // Each row holds the test's title, the preparation and the one expected error line. The
    // preparation is a function because `packages` is assigned in `beforeEach`, after this table
    // has been built.
    const refusals: [string, () => Promise<void>, string][] = [
      [
        'when a source has an error',
        async () => {
          const source = fixtureSource();
          source.data.config.ratio = 0;
          await writeSource(join(packages, 'baeume'), source);
        },
        'baeume/baeume_1_0_0.json: $.config.ratio: ratio 0 is outside 0.1 to 0.9',
      ],
      [
        'a file id with a directory part',
        async () => {
          const source = fixtureSource();
          source.files['bilder/buche.jpg'] = 'x';
          await writeSource(join(packages, 'baeume'), source);
        },
        'baeume/resources/bilder/buche.jpg: file id "bilder/buche.jpg" is not a plain file name (no "/", "\\", "%", "?", "#" or control characters, and no leading ".")',
      ],
      [
        'a hidden file',
        async () => {
          const source = fixtureSource();
          source.files['.DS_Store'] = 'x';
          await writeSource(join(packages, 'baeume'), source);
        },
        'baeume/resources/.DS_Store: file id ".DS_Store" is not a plain file name (no "/", "\\", "%", "?", "#" or control characters, and no leading ".")',
      ],
      [
        'a file id with a backslash',
        async () => {
          const source = fixtureSource();
          source.files['a\\b.jpg'] = 'x';
          await writeSource(join(packages, 'baeume'), source);
        },
        'baeume/resources/a\\b.jpg: file id "a\\b.jpg" is not a plain file name (no "/", "\\", "%", "?", "#" or control characters, and no leading ".")',
      ],
      [
        'a changed file under an old name',
        async () => {
          const changed = secondVersion();
          // The renamed title picture is no conflict; only buche.jpg now has two contents under
          // one id, so exactly one error is expected.
          changed.files['buche.jpg'] = 'eine bessere Buche';
          await writeSource(join(packages, 'baeume_1_0'), fixtureSource());
          await writeSource(join(packages, 'baeume_1_1'), changed);
        },
        'baeume_1_1/resources/buche.jpg: differs from the file of the same id in baeume_1_0; a changed file needs a new file id',
      ],
      [
        'two sources of one version',
        async () => {
          // Sources are taken in name order, so eins claims the version first and the error names
          // zwei.
          await writeSource(join(packages, 'eins'), fixtureSource());
          await writeSource(join(packages, 'zwei'), fixtureSource());
        },
        'zwei/pellan.json: $.record: version 1.0.0 of package "baeume" is already built from eins',
      ],
    ];

    it.each(refusals)('%s, writing nothing', async (_name, prepare, line) => {
      await prepare();
      // The output directory exists beforehand with one index, so the last check shows that a
      // refused build adds no entry there, not even the resources folder.
      await mkdir(out);
      await writeFile(join(out, 'index.json'), '[]');
      const result = await buildPackages(packages, out);
      expect(result.ok).toBe(false);
      expect(result.errors).toEqual([line]);
      expect(await readdir(out)).toEqual(['index.json']);
    });

    it('into a directory inside a source', async () => {
      // The source itself is the valid fixture, so the location of the output is the sole reason
      // for the refusal.
      await writeSource(join(packages, 'baeume'), fixtureSource());
      const result = await buildPackages(packages, join(packages, 'baeume', 'dist'));
      expect(result.ok).toBe(false);
      expect(result.errors[0]).toMatch(/lies inside the package source baeume/);
    });

    it('from a directory that does not exist', async () => {
      const result = await buildPackages(join(root, 'fehlt'), out);
      expect(result.errors).toEqual([`${join(root, 'fehlt')}: cannot be read (no such directory)`]);
    });
  });
});
