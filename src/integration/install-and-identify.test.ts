/**
 * A user installs the demo species group from a real package server and identifies with it:
 * on a device (files downloaded into the data directory, read from there) and in a browser
 * (nothing downloaded, everything read from the server).
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NodeAppFiles } from '../platform/node-app-files';
import { AssetStatus, DownloadStatus } from '../services/asset-model';
import { QuestionStatus, SkipStatus } from '../services/identification-model';
import { SpeciesProfileContentBlockType } from '../services/model';
import {
  buildDemo,
  type PackageServer,
  type DemoBuild,
  emptyStore,
  installedRecord,
  loadGroup,
  overviewEntry,
  type PackageApp,
  removeTempDirs,
  servePackages,
  startPackageApp,
  tempDir,
} from './harness';

let demo: DemoBuild;
/**
 * Both tests share this server, so fileRequests keeps growing from one to the next. Each check
 * therefore notes the length first and looks only at what was added after it.
 */
let server: PackageServer;
/**
 * Started apps are kept here so that afterAll can stop them even when a test fails halfway.
 */
const apps: PackageApp[] = [];

beforeAll(async () => {
  demo = await buildDemo();
  server = await servePackages(demo.dir);
});

// The apps stop before the server they talk to closes. The server can still be unset if building
// the demo failed in beforeAll, hence the optional call.
afterAll(async () => {
  for (const app of apps) app.stop();
  await server?.close();
  await removeTempDirs();
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The JSON value of a text, or undefined when it is none. */
function jsonValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

describe('device mode: install Laubbäume, identify, update to the beta version', () => {
  it('downloads every file, loads the group from the data directory and fetches only new files on update', async () => {
    const dataDir = await tempDir('device');
    const store = emptyStore();
    const app = await startPackageApp({ serverUrl: server.url, dataDir, store, onlineOnly: false });
    apps.push(app);

    // The overview offers 1.0.0 from the standard index; the announced Wildkräuter cannot be installed.
    const offered = await overviewEntry(app, 'laubbaeume', (entry) => entry.latest?.version === '1.0.0');
    expect(offered.installed).toBeUndefined();
    // The predicate accepts the entry whatever version it shows; its preview status is what the
    // next line checks.
    const announced = await overviewEntry(app, 'kraeuter', () => true);
    expect(announced.latest?.status).toBe(AssetStatus.preview);

    const before = server.fileRequests.length;
    // Getting past this await does not mean the files are there: interrupted-install.test.ts
    // passes the same call while most files still hang. The checks therefore start from the record
    // that installedRecord returns.
    await app.catalogue.install(offered);
    const record = await installedRecord(app, 'laubbaeume', '1.0.0');

    expect(record.status).toBe(AssetStatus.active);
    expect(record.useFileSystem).toBe(true);
    const resourcesUrl = await app.files.toUrl('resources');
    // The pattern matches an optional slash at the end, so 'x/resources' and 'x/resources/' both
    // become 'x/resources/'. The base needs exactly one closing slash because file names are
    // appended to it by plain concatenation.
    expect(record.baseUrl).toBe(resourcesUrl.replace(/\/?$/, '/'));
    expect(app.statuses.slice(-2)).toEqual([DownloadStatus.DownloadCompleted, DownloadStatus.NoDownload]);

    // Every file once, and each one on the device as the server holds it.
    const inventory = demo.record('laubbaeume', '1.0.0').inventory.resources;
    const requested = server.fileRequests.slice(before);
    // Sorting leaves the download order open, but the lists keep duplicates: a file requested
    // twice would make the left side longer and fail the test.
    expect([...requested].sort()).toEqual(inventory.map((file) => file.id).sort());
    const onDevice = new Map((await app.files.listDir('resources')).map((entry) => [entry.name, entry]));
    expect([...onDevice.keys()].sort()).toEqual(inventory.map((file) => file.id).sort());
    for (const file of inventory) {
      const served = await readFile(join(demo.dir, 'resources', file.id));
      const stored = await app.files.readBinary('resources/' + file.id);
      if (file.id.endsWith('.json')) {
        // JSON files arrive parsed and are written as compact JSON text: same value, own size.
        expect(jsonValue(new TextDecoder().decode(stored)), file.id).toEqual(jsonValue(served.toString('utf8')));
      } else {
        // Size and hash are compared only for files that are stored byte for byte; the inventory
        // size describes the served form.
        expect(onDevice.get(file.id)?.size, file.id).toBe(file.size);
        expect(sha(stored), file.id).toBe(sha(served));
      }
    }

    // The installed record opens the group from the data directory.
    const group = await loadGroup(record, { files: app.files, store, http: app.http });
    expect(group.loaded).toBe(true);
    // No identification has started yet, so the remaining species are the whole group.
    const species = group.view.remaining;
    const dataFile = jsonValue(await readFile(join(demo.dir, 'resources', record.info.dbUrl), 'utf8')) as {
      species: { id: string; url: string; detailUrl: string }[];
    };
    expect(species).toHaveLength(27);
    // Ids are compared by position, so the loaded list has to keep the order of the data file. The
    // loop below relies on that when it pairs entries by index.
    expect(species.map((entry) => entry.id)).toEqual(dataFile.species.map((entry) => String(entry.id)));
    for (const [position, entry] of species.entries()) {
      expect(entry.url).toBe(record.baseUrl + dataFile.species[position].url);
    }
    // A picture URL leads to the downloaded file.
    const picture = await readFile(fileURLToPath(species[0].url));
    expect(sha(picture)).toBe(sha(await readFile(join(demo.dir, 'resources', dataFile.species[0].url))));
    expect(group.logger.find('db file:')).toEqual(['db file: ' + record.info.dbUrl]);

    // A short identification: the predefined first question, an answer, a skip.
    const { dp, view } = group;
    await dp.startNewIdentification(false);
    expect(view.status).toBe(QuestionStatus.inProgress);
    expect(view.question?.id).toBe(1);
    expect(view.skip).toBe(SkipStatus.disabled);
    const answer = view.question!.options.find((option) => option.remainingSpecies.length > 0)!;
    // A question says nothing about the species it does not handle, so they stay whatever the
    // answer. If the option keeps a and b and the question does not handle c, then a, b and c must
    // remain.
    const expected = new Set([...answer.remainingSpecies, ...view.question!.speciesNotHandledByQuestion]);
    await dp.selectAnswer(answer);
    expect(new Set(view.remaining.map((entry) => entry.id))).toEqual(expected);
    expect(view.remaining.length).toBeLessThan(27);
    expect(view.status).toBe(QuestionStatus.inProgress);
    expect(view.skip).toBe(SkipStatus.enabled);
    // The question is held before the skip because view.question moves on to the next one.
    const skipped = view.question!;
    await dp.skipQuestion();
    expect(view.history.map((entry) => [entry.question.id, entry.skipped])).toEqual([
      [1, false],
      [skipped.id, true],
    ]);
    expect(view.question?.id).not.toBe(skipped.id);
    // Skipping removes no species. This time arrays are compared, so order counts too: a Set keeps
    // insertion order, which puts the species of the chosen option first and the unhandled ones
    // after them.
    expect(view.remaining.map((entry) => entry.id)).toEqual([...expected]);

    // A profile: its pictures lead to downloaded files.
    const [profile] = await dp.getSpeciesDetail([view.remaining[0].id]);
    expect(profile.id).toBe(view.remaining[0].id);
    const pictures = profile.content.flatMap((part) =>
      part.content.filter((item) => item.type === SpeciesProfileContentBlockType.file).map((item) => item.file!),
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) {
      expect(url.startsWith(record.baseUrl)).toBe(true);
      // Cutting off the base leaves the bare file name, the key of the directory listing taken
      // after the installation: 'x/resources/a.jpg' becomes 'a.jpg'.
      expect(onDevice.has(url.slice(record.baseUrl.length)), url).toBe(true);
    }

    // The beta index offers 1.1.0; installing it fetches only what 1.0.0 does not already hold.
    await app.catalogue.useBetaPackages(true);
    // Matching on the id alone could return the entry that still shows 1.0.0 as its latest
    // version, so the predicate asks for 1.1.0.
    const update = await overviewEntry(app, 'laubbaeume', (entry) => entry.latest?.version === '1.1.0');
    expect(update.installed?.version).toBe('1.0.0');
    const beforeUpdate = server.fileRequests.length;
    await app.catalogue.install(update);
    const updated = await installedRecord(app, 'laubbaeume', '1.1.0');
    const oldIds = new Set(inventory.map((file) => file.id));
    const newIds = demo.record('laubbaeume', '1.1.0').inventory.resources.map((file) => file.id);
    // Files are identified by id alone: an id that 1.0.0 already lists counts as present on the
    // device and must not be requested again.
    const onlyNew = newIds.filter((id) => !oldIds.has(id));
    // Without this check, an update with no new files would compare two empty lists below and
    // prove nothing. The upper bound then makes sure that more than half of the files are shared
    // with 1.0.0.
    expect(onlyNew.length).toBeGreaterThan(0);
    expect(onlyNew.length).toBeLessThan(newIds.length / 2);
    expect([...server.fileRequests.slice(beforeUpdate)].sort()).toEqual([...onlyNew].sort());
    expect(updated.useFileSystem).toBe(true);
    const afterUpdate = new Set((await app.files.listDir('resources')).map((entry) => entry.name));
    // Only presence is checked, since the directory may also hold files that 1.0.0 lists and 1.1.0
    // does not.
    for (const id of newIds) expect(afterUpdate.has(id), id).toBe(true);

    // The updated group loads with its two new species.
    const newGroup = await loadGroup(updated, { files: app.files, store, http: app.http });
    expect(newGroup.loaded).toBe(true);
    expect(newGroup.view.remaining).toHaveLength(29);
  });
});

describe('online-only mode: install Laubbäume without downloading, read it from the server', () => {
  it('installs at once, writes no file and identifies like the device', async () => {
    const dataDir = await tempDir('browser');
    const store = emptyStore();
    const app = await startPackageApp({ serverUrl: server.url, dataDir, store, onlineOnly: true });
    apps.push(app);

    const offered = await overviewEntry(app, 'laubbaeume', (entry) => entry.latest?.version === '1.0.0');
    const before = server.fileRequests.length;
    await app.catalogue.install(offered);
    const record = await installedRecord(app, 'laubbaeume', '1.0.0');
    expect(app.statuses.slice(-2)).toEqual([DownloadStatus.Downloading, DownloadStatus.DownloadCompleted]);
    expect(record.useFileSystem).toBe(false);
    expect(record.baseUrl).toBe(server.url + '/resources/');
    // An unchanged count shows that installing requested no file, although the statuses still run
    // from Downloading to DownloadCompleted.
    expect(server.fileRequests.length).toBe(before);
    expect(await app.files.exists('resources')).toBe(false);

    const online = await loadGroup(record, { files: app.files, store, http: app.http });
    expect(online.loaded).toBe(true);
    // Only the data file came from the server.
    expect(server.fileRequests.slice(before)).toEqual([record.info.dbUrl]);
    expect(await app.files.exists('resources')).toBe(false);

    // The same group read from a data directory that holds the installed files, as on a device.
    const deviceFiles = new NodeAppFiles(demo.dir);
    // Only the place to read from changes; info stays the same, so both groups open the same data
    // file.
    const deviceRecord = {
      ...record,
      useFileSystem: true,
      baseUrl: (await deviceFiles.toUrl('resources')) + '/',
    };
    // A store of its own keeps anything saved by one group from influencing the other.
    const device = await loadGroup(deviceRecord, { files: deviceFiles, store: emptyStore(), http: app.http });
    expect(device.loaded).toBe(true);

    // The two modes differ in the base of their URLs, so it is cut off before comparing. A URL
    // that does not start with its base gets the prefix 'outside ' and shows up as a difference.
    const relative = (url: string, base: string) => (url.startsWith(base) ? url.slice(base.length) : 'outside ' + url);
    const speciesOf = (group: typeof online, base: string) =>
      group.view.remaining.map((entry) => [entry.id, entry.name, relative(entry.url, base)]);
    expect(speciesOf(online, record.baseUrl)).toEqual(speciesOf(device, deviceRecord.baseUrl));
    expect(online.view.remaining).toHaveLength(27);

    await online.dp.startNewIdentification(false);
    await device.dp.startNewIdentification(false);
    expect(online.view.status).toBe(QuestionStatus.inProgress);
    expect(online.view.question?.id).toBe(device.view.question?.id);
    // Pairs of id and weight in ranked order, so a difference in the order or in a single weight
    // fails the comparison.
    const ranking = (group: typeof online) =>
      group.dp.rankedQuestions.map((question) => [question.id, question.totalWeight]);
    expect(ranking(online)).toEqual(ranking(device));

    // Profiles come from the server too, their pictures on the server.
    const id = online.view.remaining[0].id;
    const requestsBefore = server.fileRequests.length;
    const [profile] = await online.dp.getSpeciesDetail([id]);
    // Exactly one request: the profile itself is fetched, while its pictures are only named by
    // URL. The loop below requests those on its own, after the count.
    expect(server.fileRequests.length).toBe(requestsBefore + 1);
    const files = profile.content.flatMap((part) =>
      part.content.filter((item) => item.type === SpeciesProfileContentBlockType.file).map((item) => item.file!),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const url of files) {
      expect(url.startsWith(record.baseUrl)).toBe(true);
      expect((await fetch(url)).status, url).toBe(200);
    }
  });
});
