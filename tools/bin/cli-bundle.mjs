/**
 * The bundled build of the `pellan` command: esbuild bundles tools/cli.ts and everything it
 * imports from this repository into one JavaScript file (libraries stay imports from
 * node_modules), so that the command starts without compiling TypeScript. Beside the bundle a
 * list of its source files with the time the build started; the bundle counts as fresh only
 * while none of them has changed since.
 *
 *   node tools/bin/cli-bundle.mjs        (npm install's prepare step, npm start, npm test)
 */
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DIST = join(repoRoot, 'tools', 'dist');
export const BUNDLE_FILE = 'pellan.mjs';
export const SOURCES_FILE = 'pellan.sources.json';

/**
 * Packages whose "node" export is a CommonJS build although they also ship an ES module build:
 * the bundle takes the ES modules, so that only what the command uses is bundled and evaluated
 * (all of rxjs' CommonJS build is about a third of the bundle and runs at every start).
 */
const ES_MODULE_BUILDS = { rxjs: 'dist/esm/index.js' };
const esModuleBuilds = {
  name: 'es-module-builds',
  setup(build) {
    const names = Object.keys(ES_MODULE_BUILDS);
    const filter = new RegExp(`^(?:${names.join('|')})$`);
    build.onResolve({ filter }, (args) => {
      // The package's own folder as Node finds it from the importing file (its exports do not
      // name the ES module entry).
      const packageJson = createRequire(join(args.resolveDir, 'index.js')).resolve(`${args.path}/package.json`);
      return { path: join(dirname(packageJson), ES_MODULE_BUILDS[args.path]) };
    });
  },
};

/** The folder of the bundle's chunks, beside it; their names carry a hash of their content. */
export const CHUNKS_DIR = 'chunks';
/** Chunks that no build uses any longer are removed once they are this old (ms). */
const STALE_CHUNK_MS = 10 * 60 * 1000;

/**
 * Bundles the command into `outDir`: the entry `pellan.mjs` and, in `chunks/`, the code of each
 * command and what they share, which the entry loads when a command runs (so that a command
 * evaluates only its own code and the Node modules it needs). Everything is written aside first;
 * the chunks (new names for new content) come into place before the source list and the entry,
 * so that a command started meanwhile sees either the old bundle or the new one.
 */
export async function buildCliBundle({ root = repoRoot, outDir = DEFAULT_DIST } = {}) {
  const { build } = await import('esbuild');
  const startedAt = Date.now();
  await mkdir(join(outDir, CHUNKS_DIR), { recursive: true });
  const temp = `.building-${process.pid}`;
  const buildDir = join(outDir, temp);
  await rm(buildDir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: { [BUNDLE_FILE.replace(/\.mjs$/, '')]: join(root, 'tools', 'cli.ts') },
    outdir: buildDir,
    splitting: true,
    chunkNames: `${CHUNKS_DIR}/[name]-[hash]`,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Native modules stay in node_modules; CommonJS inside the bundle gets a require of its own.
    external: ['sharp'],
    plugins: [esModuleBuilds],
    metafile: true,
    logLevel: 'warning',
    legalComments: 'none',
    banner: {
      js: [
        '// Built from tools/cli.ts by tools/bin/cli-bundle.mjs; do not edit.',
        "import { createRequire as __pellanRequire } from 'node:module';",
        'const require = __pellanRequire(import.meta.url);',
      ].join('\n'),
    },
  });
  const sources = Object.keys(result.metafile.inputs)
    .map((input) => relative(root, resolve(root, input)).split(sep).join('/'))
    .sort();
  const chunks = await readdir(join(buildDir, CHUNKS_DIR)).catch(() => []);
  for (const name of chunks) await rename(join(buildDir, CHUNKS_DIR, name), join(outDir, CHUNKS_DIR, name));
  await writeFile(join(outDir, SOURCES_FILE + temp), JSON.stringify({ startedAt, sources }, null, 2) + '\n');
  await rename(join(outDir, SOURCES_FILE + temp), join(outDir, SOURCES_FILE));
  await rename(join(buildDir, BUNDLE_FILE), join(outDir, BUNDLE_FILE));
  await rm(buildDir, { recursive: true, force: true });
  // Chunks of earlier builds go once no command started before could still be loading them.
  for (const name of await readdir(join(outDir, CHUNKS_DIR))) {
    if (chunks.includes(name)) continue;
    const path = join(outDir, CHUNKS_DIR, name);
    if (startedAt - statSync(path).mtimeMs > STALE_CHUNK_MS) await rm(path, { force: true });
  }
  return { bundle: join(outDir, BUNDLE_FILE), chunks: chunks.map((name) => join(outDir, CHUNKS_DIR, name)), sources };
}

/**
 * The bundle's file URL when it exists and no source of it changed after its build began;
 * undefined otherwise (the command then runs the sources).
 */
export function freshBundle({ root = repoRoot, outDir = DEFAULT_DIST } = {}) {
  try {
    const { startedAt, sources } = JSON.parse(readFileSync(join(outDir, SOURCES_FILE), 'utf8'));
    if (typeof startedAt !== 'number' || !Array.isArray(sources) || sources.length === 0) return undefined;
    const bundle = join(outDir, BUNDLE_FILE);
    if (statSync(bundle).mtimeMs < startedAt) return undefined;
    for (const source of sources) {
      if (statSync(join(root, source)).mtimeMs > startedAt) return undefined;
    }
    return pathToFileURL(bundle).href;
  } catch {
    return undefined;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const { bundle, sources } = await buildCliBundle();
    console.log(`pellan command bundled into ${relative(process.cwd(), bundle)} (${sources.length} sources)`);
  } catch (error) {
    // Never a failed install: without the bundle the command runs its sources through tsx.
    console.warn(
      `warning: the pellan command could not be bundled (${error instanceof Error ? error.message.split('\n')[0] : String(error)}); it runs from its TypeScript sources`,
    );
  }
}
