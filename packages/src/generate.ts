/**
 * Writes the package sources of the demo species groups from the authored data:
 *
 *   packages/laubbaeume-1.0.0/   index "standard"
 *   packages/laubbaeume-1.1.0/   index "beta" (two more species)
 *   packages/kraeuter-1.0.0/     announced in both indexes, picture only
 *
 *   node --import tsx packages/src/generate.ts [--if-stale] [--out <dir>] [--video]
 *
 * `npm run packages:generate` writes them; `npm start`, the journeys' and the tests' set-up run it
 * with --if-stale, which writes only when the authored sources changed since the last run (their
 * fingerprint is kept in packages/.generated). --out writes into another directory. The output
 * is the same byte for byte on every run, so it is not kept in version control.
 *
 * Pictures are drawn as SVG and rendered to JPEG with sharp. The help video is encoded with
 * ffmpeg from drawn frames only with --video (it then replaces packages/src/laubbaeume/
 * laubbaeume_blattstellung.webm); otherwise that kept encoding is used, so the generator runs
 * without ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as prettier from 'prettier';
import sharp from 'sharp';
import type { SpeciesDetail } from '../../src/services/model';
import { checkGroup } from './check';
import { kraeuterPicture, kraeuterRecord } from './kraeuter/kraeuter';
import {
  buildProfile,
  buildVersion,
  dataFileName,
  GROUP_ID,
  speciesOf,
  TITLE_PICTURE,
  VERSIONS,
} from './laubbaeume/build';
import { blattstellungFrames, laubbaeumePictures, type Picture } from './laubbaeume/pictures';
import { HELP_VIDEO } from './laubbaeume/questions';
import type { SpeciesDef, Version } from './laubbaeume/species';

const SOURCE_DIR = dirname(fileURLToPath(import.meta.url));
const PACKAGES_DIR = dirname(SOURCE_DIR);
const REPO_DIR = dirname(PACKAGES_DIR);
/** The kept encoding of the help video, which needs ffmpeg to be made anew. */
const HELP_VIDEO_SOURCE = join(SOURCE_DIR, 'laubbaeume', HELP_VIDEO);
/** The fingerprint of the sources that the package directories in packages/ were written from. */
const STAMP_FILE = join(PACKAGES_DIR, '.generated');
const SIZE_LIMIT = 5 * 1024 * 1024;

interface PackageSource {
  dir: string;
  indexes: string[];
  record: Record<string, unknown>;
  files: Map<string, Buffer>;
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');

const rendered = new Map<string, Buffer>();

async function render(picture: Picture): Promise<Buffer> {
  const cached = rendered.get(picture.name);
  if (cached) return cached;
  const jpeg = await sharp(Buffer.from(picture.svg), { density: 72 })
    .resize(picture.width, picture.height)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 70, chromaSubsampling: '4:2:0' })
    .toBuffer();
  rendered.set(picture.name, jpeg);
  return jpeg;
}

/** The help video: the kept encoding, or (with `encode`) encoded anew from drawn frames and kept. */
async function helpVideo(encode: boolean): Promise<Buffer> {
  if (!encode) {
    if (existsSync(HELP_VIDEO_SOURCE)) return readFileSync(HELP_VIDEO_SOURCE);
    throw new Error(
      `the help video ${relative(REPO_DIR, HELP_VIDEO_SOURCE)} is missing; make it with --video (needs ffmpeg)`,
    );
  }
  const work = mkdtempSync(join(tmpdir(), 'pellan-video-'));
  try {
    const frames = blattstellungFrames();
    for (let i = 0; i < frames.length; i++) {
      const png = await sharp(Buffer.from(frames[i]))
        .resize(400, 300)
        .flatten({ background: '#ffffff' })
        .png()
        .toBuffer();
      writeFileSync(join(work, `f${String(i).padStart(4, '0')}.png`), png);
    }
    const out = join(work, HELP_VIDEO);
    execFileSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-framerate', '10', '-i', join(work, 'f%04d.png')],
        ...['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '38', '-pix_fmt', 'yuv420p', '-row-mt', '0', '-threads', '1'],
        ...['-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', out],
      ],
      { stdio: 'inherit' },
    );
    const video = readFileSync(out);
    writeFileSync(HELP_VIDEO_SOURCE, video);
    return video;
  } catch (error) {
    throw new Error(`the help video ${HELP_VIDEO} could not be encoded with ffmpeg: ${String(error)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function impress(): Record<string, string> {
  return {
    publisher:
      '<p>Pellan-Team</p><p>Die Texte dieser Artengruppe (Steckbriefe, Fragen und Glossar) hat das Pellan-Team geschrieben.</p>',
    images:
      '<p>Alle Abbildungen und das Hilfevideo sind Zeichnungen, die das Generatorskript des Pellan-Projekts aus den Merkmalsdaten der Arten erzeugt. Es wurden keine Fotos und keine fremden Abbildungen verwendet.</p>',
    legal:
      '<p>Texte, Daten, Abbildungen und Video: © Pellan-Team. Alle Rechte vorbehalten.</p><p>Die Angaben wurden sorgfältig zusammengestellt, ersetzen aber nicht die Bestimmung durch Fachleute.</p>',
  };
}

/**
 * Chooses the profile file names: a profile keeps the name it had in the previous version when
 * its content is unchanged and gets a name with the version otherwise.
 */
function profileNames(): Map<Version, Map<string, string>> {
  const result = new Map<Version, Map<string, string>>();
  const previous = new Map<string, { name: string; text: string }>();
  VERSIONS.forEach((version, index) => {
    const species = speciesOf(version);
    const names = new Map<string, string>();
    for (const s of species) {
      const text = JSON.stringify(buildProfile(s, species));
      const before = previous.get(s.slug);
      const name =
        before && before.text === text
          ? before.name
          : index === 0 || !before
            ? `laubbaeume_${s.slug}.json`
            : `laubbaeume_${s.slug}_${version.replace(/\./g, '_')}.json`;
      names.set(s.slug, name);
      previous.set(s.slug, { name, text });
    }
    result.set(version, names);
  });
  return result;
}

async function laubbaeumeSources(video: Buffer): Promise<PackageSource[]> {
  const names = profileNames();
  const sources: PackageSource[] = [];
  for (const version of VERSIONS) {
    const versionNames = names.get(version)!;
    const nameOf = (s: SpeciesDef) => versionNames.get(s.slug)!;
    const { data, profiles } = buildVersion(version, nameOf);
    const files = new Map<string, Buffer>();
    const dbUrl = dataFileName(version);
    files.set(dbUrl, json(data));
    const profileFiles = new Map<string, SpeciesDetail>();
    for (const s of speciesOf(version)) {
      const profile = profiles.get(s.slug)!;
      profileFiles.set(nameOf(s), profile);
      files.set(nameOf(s), json(profile));
    }
    for (const picture of laubbaeumePictures(speciesOf(version))) files.set(picture.name, await render(picture));
    files.set(HELP_VIDEO, video);
    const problems = checkGroup(data, profileFiles, new Set(files.keys()));
    if (problems.length > 0) throw new Error(`laubbaeume ${version}:\n  ${problems.join('\n  ')}`);
    sources.push({
      dir: `${GROUP_ID}-${version}`,
      indexes: version === '1.0.0' ? ['standard'] : ['beta'],
      record: {
        id: GROUP_ID,
        version,
        status: 'available',
        sortId: GROUP_ID,
        info: {
          name: 'Laubbäume',
          description: `${data.species.length} einheimische Laubbäume Mitteleuropas, bestimmbar an Blatt, Rinde, Knospen, Blüte und Frucht`,
          author: 'Pellan-Team',
          imageUrl: TITLE_PICTURE,
          dbUrl,
          impress: impress(),
        },
      },
      files,
    });
  }
  return sources;
}

async function demoSources(encodeVideo: boolean): Promise<PackageSource[]> {
  const video = await helpVideo(encodeVideo);
  const sources = await laubbaeumeSources(video);
  const herb = kraeuterPicture();
  sources.push({
    dir: 'kraeuter-1.0.0',
    indexes: ['standard', 'beta'],
    record: kraeuterRecord,
    files: new Map([[herb.name, await render(herb)]]),
  });

  // One file name stands for one content across all sources; every version stays small.
  const seen = new Map<string, Buffer>();
  for (const source of sources) {
    let total = 0;
    for (const [name, bytes] of source.files) {
      const other = seen.get(name);
      if (other && !other.equals(bytes)) throw new Error(`${name} differs between package sources`);
      seen.set(name, bytes);
      total += bytes.length;
    }
    if (total > SIZE_LIMIT) throw new Error(`${source.dir} holds ${total} bytes, more than ${SIZE_LIMIT}`);
  }
  return sources;
}

/**
 * Writes each source as `<outDir>/<source dir>/`, replacing what was there. Every source is
 * written aside first and then moved into place, so a reader never sees half a source.
 */
async function writeSources(sources: PackageSource[], outDir: string, quiet: boolean): Promise<void> {
  const prettierOptions = (await prettier.resolveConfig(join(REPO_DIR, 'package.json'))) ?? {};
  mkdirSync(outDir, { recursive: true });
  const aside = mkdtempSync(join(outDir, '.generating-'));
  try {
    for (const source of sources) {
      const dir = join(aside, source.dir);
      mkdirSync(join(dir, 'resources'), { recursive: true });
      const record = await prettier.format(JSON.stringify({ indexes: source.indexes, record: source.record }), {
        ...prettierOptions,
        parser: 'json',
      });
      writeFileSync(join(dir, 'pellan.json'), record);
      let total = 0;
      for (const name of [...source.files.keys()].sort()) {
        writeFileSync(join(dir, 'resources', name), source.files.get(name)!);
        total += source.files.get(name)!.length;
      }
      if (!quiet) console.log(`${source.dir}: ${source.files.size} files, ${(total / 1024).toFixed(0)} KiB`);
    }
    for (const source of sources) {
      const target = join(outDir, source.dir);
      rmSync(target, { recursive: true, force: true });
      renameSync(join(aside, source.dir), target);
    }
  } finally {
    rmSync(aside, { recursive: true, force: true });
  }
}

/** Every file below `dir`, as paths relative to it, sorted. */
function filesBelow(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(relative(dir, join(entry.parentPath, entry.name)));
  }
  return found.sort();
}

/**
 * The fingerprint of everything the output is made from: the authored sources (with the kept
 * help video), the data model they are typed by and the versions of the renderer and formatter.
 */
function sourceFingerprint(): string {
  const hash = createHash('sha256');
  hash.update(`sharp ${JSON.stringify(sharp.versions)}\nprettier ${prettier.version}\n`);
  const inputs = [
    ...filesBelow(SOURCE_DIR).map((path) => join(SOURCE_DIR, path)),
    join(REPO_DIR, 'src', 'services', 'model.ts'),
  ];
  for (const path of inputs) {
    hash.update(`${relative(REPO_DIR, path)}\n`);
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

const SOURCE_DIRS = [...VERSIONS.map((version) => `${GROUP_ID}-${version}`), 'kraeuter-1.0.0'];

function upToDate(fingerprint: string): boolean {
  if (!existsSync(STAMP_FILE) || readFileSync(STAMP_FILE, 'utf8').trim() !== fingerprint) return false;
  return SOURCE_DIRS.every((dir) => existsSync(join(PACKAGES_DIR, dir, 'pellan.json')));
}

const USAGE = `Usage: node --import tsx packages/src/generate.ts [--if-stale] [--out <dir>] [--video]

  --if-stale   write packages/ only when its sources changed since it was last written
  --out <dir>  write the package sources into <dir> instead of packages/
  --video      encode the help video anew with ffmpeg and keep it in packages/src/laubbaeume/`;

async function main(argv: string[]): Promise<number> {
  let values: { 'if-stale'?: boolean; out?: string; video?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { 'if-stale': { type: 'boolean' }, out: { type: 'string' }, video: { type: 'boolean' } },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const outDir = values.out === undefined ? PACKAGES_DIR : resolve(values.out);
  const intoPackages = outDir === PACKAGES_DIR;
  const fingerprint = intoPackages ? sourceFingerprint() : '';
  if (intoPackages && values['if-stale'] && !values.video && upToDate(fingerprint)) return 0;

  const sources = await demoSources(values.video === true);
  if (intoPackages) rmSync(STAMP_FILE, { force: true });
  await writeSources(sources, outDir, values['if-stale'] === true);
  // The video may have been encoded anew: the fingerprint then covers the new one.
  if (intoPackages) writeFileSync(STAMP_FILE, `${values.video ? sourceFingerprint() : fingerprint}\n`);
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(`packages:generate: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
