/**
 * Hostile and broken package sources against the real `pellan` command, and hostile file
 * references in a served package against the app's services over a real local server.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { fixtureSource, writeSource, type FixtureSource } from '../../tools/package/fixture';
import { startPackageServer } from '../../tools/server/package-server';
import { FetchHttp } from '../platform/fetch-http';
import { NodeAppFiles } from '../platform/node-app-files';
import { tileOf } from '../pages/species-group/species-group-lists';
import type { AssetOverview, AssetVersion } from '../services/asset-model';
import { emptyStore, loadGroup, REPO_ROOT, removeTempDirs, tempDir } from './harness';

// The harness keeps one list of all directories made by `tempDir`, so a single hook clears up
// after every test here, failed ones included.
afterAll(removeTempDirs);

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command as a child process with the same Node executable. The promise resolves on a
 * failing exit too, because the exit code is a result the tests check.
 */
function pellan(...args: string[]): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['tools/bin/pellan.mjs', ...args],
      { cwd: REPO_ROOT, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Writes the fixture source, changed by `change`, as the only package of a packages directory. */
async function packagesWith(change: (source: FixtureSource, dir: string) => void | Promise<void>) {
  const packages = await tempDir('hostile-src');
  const dir = join(packages, 'baeume');
  const source = fixtureSource();
  // `change` runs before anything is written, so it can edit `source` in memory or plant entries
  // on disk. `dir` does not exist yet at this point, so a change that plants something must create
  // the directories it needs.
  await change(source, dir);
  await writeSource(dir, source);
  return { packages, dir };
}

describe('pellan validate and build refuse file references that are not plain file names', () => {
  const RULE = 'is not a plain file name (package files lie flat in resources/)';
  // Each row holds a title, the edit that plants one bad reference, and the line expected from the
  // command, which names the file, the JSON path and the value as written.
  it.each<[string, (s: FixtureSource) => void, string]>([
    [
      'the package picture',
      (s) => (s.pellan.record.info.imageUrl = '../../outside-1.png'),
      `pellan.json: $.record.info.imageUrl: "../../outside-1.png" ${RULE}`,
    ],
    [
      'a species picture',
      (s) => (s.data.species[0].url = '%2e%2e/%2e%2e/outside-1.png'),
      `baeume_1_0_0.json: $.species[0].url: "%2e%2e/%2e%2e/outside-1.png" ${RULE}`,
    ],
    [
      'a question picture',
      (s) => (s.data.questions['1'].image = '/../../outside-1.png'),
      `baeume_1_0_0.json: $.questions["1"].image: "/../../outside-1.png" ${RULE}`,
    ],
    [
      'a percent-encoded profile picture',
      (s) => (s.profiles['ahorn.json'].url = '%2e%2e'),
      `ahorn.json: $.url: "%2e%2e" ${RULE}`,
    ],
  ])('%s', async (_name, change, line) => {
    const { packages, dir } = await packagesWith((s) => change(s));
    const validated = await pellan('validate', dir);
    expect(validated.code).toBe(1);
    expect(validated.stdout).toContain(line);
    const out = await tempDir('hostile-out');
    const built = await pellan('build', packages, out);
    expect(built.code).toBe(1);
    // The output directory was empty before the build, so this shows that a refused package leaves
    // no partial result behind.
    expect(await readdir(out)).toEqual([]);
  });

  // Percent-decoding turns the first two names into ".." and the third into "../evil-3.txt". In
  // the last one the question mark would start the query of a URL, so a request would ask for
  // "frage" only.
  it.each(['%2e%2e', '%2e.', '%2e%2e%2fevil-3.txt', 'frage?.png'])(
    'refuses the file %j in resources/ and publishes nothing',
    async (name) => {
      const { packages, dir } = await packagesWith((s) => {
        s.files[name] = 'x';
      });
      const validated = await pellan('validate', dir);
      expect(validated.code).toBe(1);
      expect(validated.stdout).toContain(`resources/${name}: file id "${name}" is not a plain file name`);
      const out = await tempDir('hostile-out');
      expect((await pellan('build', packages, out)).code).toBe(1);
      expect(await readdir(out)).toEqual([]);
    },
  );
});

describe('pellan validate and build refuse what is not a regular file', () => {
  // Each row gives a title, a function that plants the link, and the expected message with its
  // path relative to the package directory.
  it.each<[string, (dir: string, outside: string) => Promise<void>, string]>([
    [
      'a picture linked to a file elsewhere',
      (dir, outside) => symlink(outside, join(dir, 'resources', 'stolen.png')),
      'resources/stolen.png: not a regular file',
    ],
    [
      'a link to a directory',
      async (dir, outside) => symlink(join(outside, '..'), join(dir, 'resources', 'elsewhere')),
      'resources/elsewhere: not a regular file',
    ],
  ])('%s', async (_name, plant, line) => {
    // The link target lies in a temporary directory of its own, outside the package and outside
    // the packages directory.
    const host = await tempDir('host');
    const outside = join(host, 'hostname');
    await writeFile(outside, 'secret-host-name');
    const { packages, dir } = await packagesWith(async (_s, target) => {
      // The source is written only after this callback, so `resources` has to be created here
      // before a link can be placed in it.
      await mkdir(join(target, 'resources'), { recursive: true });
      await plant(target, outside);
    });

    const validated = await pellan('validate', dir);
    expect(validated.code).toBe(1);
    // Splitting into lines compares the whole line, so extra text around the message would fail
    // the test.
    expect(validated.stdout.split('\n')).toContain(line);

    const out = await tempDir('hostile-out');
    const built = await pellan('build', packages, out);
    expect(built.code).toBe(1);
    // The build reports on stderr and puts the package's directory name in front, as it works on a
    // directory of packages.
    expect(built.stderr.split('\n')).toContain(`baeume/${line}`);
    expect(await readdir(out)).toEqual([]);
  });

  it('a linked pellan.json', async () => {
    const host = await tempDir('host');
    const { packages, dir } = await packagesWith(() => undefined);
    await writeFile(join(host, 'pellan.json'), '{}');
    const { rename } = await import('node:fs/promises');
    // This replaces the "{}" written above, so the link made next leads to the package's own valid
    // `pellan.json`. The refusal is then due to the link and not to the content.
    await rename(join(dir, 'pellan.json'), join(host, 'pellan.json'));
    await symlink(join(host, 'pellan.json'), join(dir, 'pellan.json'));
    const validated = await pellan('validate', dir);
    expect(validated.code).toBe(1);
    expect(validated.stdout).toContain('pellan.json: not a regular file');
    expect((await pellan('build', packages, await tempDir('hostile-out'))).code).toBe(1);
  });
});

describe('pellan validate on species that no question separates', () => {
  /** The fixture with `count` more species that share every answer of the first one. */
  async function manyAlike(count: number) {
    return packagesWith((s) => {
      const first = s.data.species[0];
      for (let i = 0; i < count; i++) {
        // Ids count up from 100, so 400 copies take "100" to "499".
        const id = String(100 + i);
        s.data.species.push({ ...first, id, name: `Gleiche ${i}`, detailUrl: `gleich-${i}.json` });
        s.profiles[`gleich-${i}.json`] = { ...s.profiles['buche.json'], id, name: `Gleiche ${i}` };
        for (const entry of s.data.matchList) {
          for (const cs of entry.charSpeciesMap) {
            // A copy is entered wherever the first species is listed, and nowhere else. The two
            // therefore agree on every answer, and no question can tell them apart.
            if (cs.speciesIds.includes(first.id)) {
              cs.speciesIds.push(id);
              cs.speciesDetail.push({ id, begin: -1, end: 366 });
            }
          }
        }
      }
    });
  }

  it('reports a set of 400 once, naming its size and first members, and ends with the total', async () => {
    const { dir } = await manyAlike(400);
    const run = await pellan('validate', dir);
    // Inseparable species are only a warning, so the exit code stays 0.
    expect(run.code).toBe(0);
    const warnings = run.stdout.split('\n').filter((line) => line.includes('no question'));
    // The set has 401 members: the 400 copies and the species they were made from. Five are named,
    // which leaves 396.
    expect(warnings).toEqual([
      'warning: baeume_1_0_0.json: $.species[0]: no question tells these 401 species apart: ' +
        '"1" (Buche), "100" (Gleiche 0), "101" (Gleiche 1), "102" (Gleiche 2), "103" (Gleiche 3)' +
        ' and 396 more (--all names them all)',
      'warning: baeume_1_0_0.json: $.species: 1 set of species (401 species in all) that no question separates',
    ]);
    expect(run.stdout.length).toBeLessThan(2000);

    const all = await pellan('validate', '--all', dir);
    // The longer search text leaves out the closing total, which says "no question separates", so
    // one line remains for the one set.
    const everyone = all.stdout.split('\n').filter((line) => line.includes('no question tells'));
    expect(everyone).toHaveLength(1);
    // The last copy has i = 399, hence the id 100 + 399 = 499.
    expect(everyone[0]).toContain('"499" (Gleiche 399)');
    expect(everyone[0]).not.toContain('more');
  });
});

describe('the app never requests a hostile file reference of a served package', () => {
  it('shows no picture, requests nothing outside resources/ and logs each reference', async () => {
    const root = await tempDir('served');
    const resources = join(root, 'resources');
    await mkdir(resources);
    const source = fixtureSource();
    source.data.species[0].url = '../../outside-1.png';
    source.data.species[1].url = '%2e%2e/%2e%2e/outside-2.png';
    source.data.questions['1'].image = '/../../outside-3.png';
    source.data.questions['1'].options[0].url = '%2e%2e%2foutside-4.png';
    const profile = source.profiles['ahorn.json'];
    profile.url = '/../../outside-5.png';
    profile.content[1].content[0].file = '..%2f..%2foutside-6.png';
    // The served directory is put together by hand, since `pellan build` refuses such references.
    // The source goes to `src` first, and its resource files are then moved to where the server
    // offers them.
    await writeSource(join(root, 'src'), source);
    const { rename } = await import('node:fs/promises');
    for (const name of await readdir(join(root, 'src', 'resources'))) {
      await rename(join(root, 'src', 'resources', name), join(resources, name));
    }
    await writeFile(join(root, 'index.json'), '[]');
    await writeFile(join(root, 'index_test.json'), '[]');
    // The six targets really exist beside `resources/`, one for each reference planted above.
    for (let i = 1; i <= 6; i++) await writeFile(join(root, `outside-${i}.png`), 'outside');

    const requests: string[] = [];
    // Port 0 lets the system pick a free port. The log callback collects the request lines that
    // are checked at the end.
    const server = await startPackageServer({ dir: root, port: 0, log: (line) => requests.push(line) });
    try {
      // The replacement leaves exactly one slash before "resources/", whether or not the server's
      // URL ends with one.
      const baseUrl = server.url.replace(/\/?$/, '/') + 'resources/';
      const http = new FetchHttp();
      const group = await loadGroup(
        { id: 'baeume', baseUrl, info: { dbUrl: source.pellan.record.info.dbUrl, name: 'Bäume' } },
        { files: new NodeAppFiles(await tempDir('device')), store: emptyStore(), http },
      );
      // Bad picture references do not stop the group from loading; each one becomes an empty
      // string instead.
      expect(group.loaded).toBe(true);
      const species = group.view.remaining;
      expect(species.slice(0, 2).map((s) => s.url)).toEqual(['', '']);
      // The third species was left unchanged and serves as the counter-check: a plain file name
      // still becomes a full URL.
      expect(species[2].url).toBe(baseUrl + source.data.species[2].url);
      let question: { image: string; options: { url?: string }[] } | undefined;
      // The subscription ends in the same statement, so this relies on the stream delivering its
      // current value at once on subscribing.
      group.dp.allQuestionsById.subscribe((all) => (question = all?.['1'] as never)).unsubscribe();
      expect(question?.image).toBe('');
      expect(question?.options[0].url).toBe('');
      const ahorn = source.data.species.find((s: { detailUrl: string }) => s.detailUrl === 'ahorn.json');
      // The profile is loaded through this call, so its two bad references can be checked only
      // from here on.
      const [detail] = await group.dp.getSpeciesDetail([ahorn.id]);
      expect(detail.url).toBe('');
      expect(detail.content[1].content[0].file).toBe('');
      // Six messages match the six edits: two species pictures, a question picture, an option
      // picture and two files in the profile.
      expect(group.logger.find('invalid file reference')).toHaveLength(6);

      // What a browser would request for these records: the pictures that are set.
      const pictures = [...species.map((s) => s.url), question?.image, detail.url].filter(Boolean) as string[];
      // Reading each body to its end lets the requests finish before the log is checked and the
      // server closed.
      await Promise.all(pictures.map((url) => fetch(url).then((response) => response.arrayBuffer())));
      expect(requests.filter((line) => line.includes('outside'))).toEqual([]);
      // This covers the app's own data requests as well as the pictures fetched above.
      expect(requests.every((line) => / \/resources\//.test(line))).toBe(true);
    } finally {
      // Closing in `finally` keeps the server from outliving a failed expectation.
      await server.close();
    }
  });

  it('the species group tile of a package whose picture path climbs shows no picture', () => {
    const version = {
      id: 'x',
      version: '1.0.0',
      baseUrl: 'http://server/data/resources/',
      info: { name: 'X', description: '', author: '', imageUrl: '../../outside-1.png', dbUrl: 'x.json' },
    } as unknown as AssetVersion;
    const entry = { id: 'x', sortId: 'x', latest: version } as AssetOverview;
    expect(tileOf(entry, version).picture).toBe('');
    // The same version with a plain file name gets its full URL, so the empty picture above comes
    // from the climbing path alone.
    expect(tileOf(entry, { ...version, info: { ...version.info, imageUrl: 'titel.jpg' } }).picture).toBe(
      'http://server/data/resources/titel.jpg',
    );
  });
});
