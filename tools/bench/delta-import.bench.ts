/**
 * Import benchmarks: a generated DELTA data set and a generated SDD document, each of 2,000 taxa
 * and 300 characters, are imported with the real `pellan import delta` / `pellan import sdd`
 * commands, and their output checked with `pellan validate`, each in its own process as an
 * author runs them. Fails when an import takes 10 s or more, or a validation 5 s or more.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DELTA_BENCH_SHAPE, generateDeltaSet } from './delta-generator';
import { generateSddDocument } from './sdd-generator';

/**
 * A run fails on reaching the limit, since the checks below use >=: 9,999 ms passes and 10,000 ms
 * fails.
 */
const IMPORT_LIMIT_MS = 10_000;
const VALIDATE_LIMIT_MS = 5_000;
const root = join(import.meta.dirname, '..', '..');

/**
 * Runs one command to its end, blocking this process meanwhile. The time covers the child's whole
 * life, so Node's own start-up counts towards the limits. The status is null when the child was
 * ended by a signal or never started, which is why callers test for anything other than 0 instead
 * of for a positive code.
 */
function run(args: string[]): { ms: number; status: number | null; stdout: string; stderr: string } {
  const start = performance.now();
  // The script path is relative and resolves against the working directory set here, so the
  // benchmark can be started from any folder. Output beyond the 64 MiB buffer would end the child
  // and leave a null status.
  const result = spawnSync(process.execPath, ['tools/bin/pellan.mjs', ...args], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ms: performance.now() - start, status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const dir = await mkdtemp(join(tmpdir(), 'pellan-delta-bench-'));
/**
 * A slow step only sets this flag, so the remaining steps still run and print their figures. A
 * command that exits with an error throws instead, because later steps need its output.
 */
let failed = false;
try {
  const set = generateDeltaSet(7, DELTA_BENCH_SHAPE);
  // The keys double as property names of the generated set: the loop below looks up each file's
  // text by them, so both must be renamed together.
  const paths = { chars: join(dir, 'bench.chars'), items: join(dir, 'bench.items'), specs: join(dir, 'bench.specs') };
  for (const [kind, path] of Object.entries(paths)) await writeFile(path, set[kind as keyof typeof set]);
  const sizes = await Promise.all(Object.values(paths).map(async (path) => (await stat(path)).size));
  console.log(
    `generated DELTA set: ${DELTA_BENCH_SHAPE.taxa} taxa x ${DELTA_BENCH_SHAPE.characters} characters, ` +
      `${(sizes.reduce((a, b) => a + b, 0) / 1048576).toFixed(1)} MB (${cpus().length} cores, load average ` +
      `${loadavg()[0].toFixed(1)}, Node ${process.version})`,
  );
  const out = join(dir, 'bench-1.0.0');

  const imported = run(['import', 'delta', paths.chars, paths.items, paths.specs, out, '--name', 'Testdaten']);
  if (imported.status !== 0) throw new Error(`import failed:\n${imported.stderr}`);
  // Counted after the timed call has returned, so reading the folder adds nothing to the import
  // time.
  const files = await readdir(join(out, 'resources'));
  let bytes = 0;
  for (const file of files) bytes += (await stat(join(out, 'resources', file))).size;
  console.log(imported.stdout.trim());
  console.log(
    `import: ${(imported.ms / 1000).toFixed(2)} s (limit ${IMPORT_LIMIT_MS / 1000} s), ${files.length} files, ${(bytes / 1048576).toFixed(1)} MB`,
  );

  const validated = run(['validate', out]);
  if (validated.status !== 0) throw new Error(`validate found errors:\n${validated.stdout}`);
  // Only the last line of the validator's output is printed; on failure the whole output goes into
  // the error above.
  console.log(
    `validate: ${(validated.ms / 1000).toFixed(2)} s (limit ${VALIDATE_LIMIT_MS / 1000} s): ${validated.stdout.trim().split('\n').pop()}`,
  );

  if (imported.ms >= IMPORT_LIMIT_MS) {
    console.error('the DELTA import is too slow');
    failed = true;
  }
  if (validated.ms >= VALIDATE_LIMIT_MS) {
    console.error('the validation of the DELTA import is too slow');
    failed = true;
  }

  // The same size as an SDD document.
  const sddFile = join(dir, 'bench.sdd.xml');
  await writeFile(sddFile, generateSddDocument(7, DELTA_BENCH_SHAPE));
  console.log(
    `generated SDD document: ${DELTA_BENCH_SHAPE.taxa} taxa x ${DELTA_BENCH_SHAPE.characters} characters, ` +
      `${((await stat(sddFile)).size / 1048576).toFixed(1)} MB`,
  );
  const sddOut = join(dir, 'bench-sdd-1.0.0');
  const sddImported = run(['import', 'sdd', sddFile, sddOut, '--name', 'Testdaten']);
  if (sddImported.status !== 0) throw new Error(`SDD import failed:\n${sddImported.stderr}`);
  console.log(sddImported.stdout.trim().split('\n')[0]);
  console.log(`import sdd: ${(sddImported.ms / 1000).toFixed(2)} s (limit ${IMPORT_LIMIT_MS / 1000} s)`);
  const sddValidated = run(['validate', sddOut]);
  if (sddValidated.status !== 0) throw new Error(`validate found errors:\n${sddValidated.stdout}`);
  console.log(
    `validate: ${(sddValidated.ms / 1000).toFixed(2)} s (limit ${VALIDATE_LIMIT_MS / 1000} s): ${sddValidated.stdout.trim().split('\n').pop()}`,
  );
  // Measured against the same two limits as the DELTA import, so neither format has an allowance
  // of its own.
  if (sddImported.ms >= IMPORT_LIMIT_MS) {
    console.error('the SDD import is too slow');
    failed = true;
  }
  if (sddValidated.ms >= VALIDATE_LIMIT_MS) {
    console.error('the validation of the SDD import is too slow');
    failed = true;
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
// Must stay after the finally block: process.exit inside the try would end the process before the
// temporary folder is removed. An error thrown above never gets here and ends the process with a
// non-zero code by itself.
process.exit(failed ? 1 : 0);
