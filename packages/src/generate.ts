/**
 * Writes the package sources of the demo species groups from the authored data:
 *
 *   packages/laubbaeume-1.0.0/   index "standard"
 *   packages/laubbaeume-1.1.0/   index "beta" (two more species)
 *   packages/kraeuter-1.0.0/     announced in both indexes, picture only
 *
 * Run with `npm run packages:generate`. The output is the same byte for byte on every run.
 * Pictures are drawn as SVG and rendered to JPEG with sharp; the help video is encoded with
 * ffmpeg from drawn frames, but only when no package source holds it yet (`--video` forces it),
 * so the generator runs without ffmpeg once the video exists.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const PACKAGES_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const REPO_DIR = dirname(PACKAGES_DIR);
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

/** The help video: taken from an existing package source, or encoded from drawn frames. */
async function helpVideo(force: boolean): Promise<Buffer> {
  if (!force) {
    for (const version of VERSIONS) {
      const existing = join(PACKAGES_DIR, `${GROUP_ID}-${version}`, 'resources', HELP_VIDEO);
      if (existsSync(existing)) return readFileSync(existing);
    }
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
    return readFileSync(out);
  } catch (error) {
    throw new Error(`the help video ${HELP_VIDEO} is missing and ffmpeg could not make it: ${String(error)}`);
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

async function main(): Promise<void> {
  const video = await helpVideo(process.argv.includes('--video'));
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

  const prettierOptions = (await prettier.resolveConfig(join(REPO_DIR, 'package.json'))) ?? {};
  for (const source of sources) {
    const dir = join(PACKAGES_DIR, source.dir);
    rmSync(dir, { recursive: true, force: true });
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
    console.log(`${source.dir}: ${source.files.size} files, ${(total / 1024).toFixed(0)} KiB`);
  }
}

await main();
