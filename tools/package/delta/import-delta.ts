/**
 * `pellan import delta`: reads a DELTA data set (characters, items and specifications files)
 * and writes a Pellan package source (`pellan.json` + `resources/`). Nothing is written when
 * the data set has errors.
 */
import { describeFsError } from '../package-files';
import { checkPackageOptions, readInputFile, writePackageSource } from '../import-output';
import { interpret } from './codings';
import { buildPackage, type ImportedPackage } from './mapping';
import { Diagnostics, parseDeltaFiles, SourceText, type CharacterType } from './parse';
import { decodeDeltaBytes, looksLikeUtf16 } from './text';

export { namesFromDirectory } from '../import-output';

export interface DeltaImportRequest {
  chars: string;
  items: string;
  specs: string;
  out: string;
  id?: string;
  name?: string;
  version?: string;
  /** Import anyway, skipping the attributes that cannot be read (each listed as a warning). */
  skipInvalid?: boolean;
  /** List every item whose coding a dependency overrides. */
  all?: boolean;
}

export interface DeltaImportResult {
  ok: boolean;
  errors: string[];
  warnings: string[];
  /** How many attributes could not be read (errors, or skipped with `skipInvalid`). */
  invalid: number;
  /** The report of a successful import: what was kept and dropped. */
  report: string[];
  package?: ImportedPackage;
}

const COMMAND = 'pellan import delta';
const TYPE_NAMES: Record<CharacterType, string> = {
  UM: 'unordered multistate',
  OM: 'ordered multistate',
  IN: 'integer numeric',
  RN: 'real numeric',
  TE: 'text',
};

async function readSource(path: string, diagnostics: Diagnostics): Promise<SourceText | undefined> {
  const read = await readInputFile(path);
  if ('problem' in read) {
    diagnostics.error({ file: path, line: 1 }, read.problem);
    return undefined;
  }
  if (looksLikeUtf16(read.bytes)) {
    diagnostics.error({ file: path, line: 1 }, 'UTF-16 is not supported; save the file as UTF-8');
    return undefined;
  }
  return new SourceText(path, decodeDeltaBytes(read.bytes));
}

/** Runs an import; see the module comment. */
export async function importDelta(request: DeltaImportRequest): Promise<DeltaImportResult> {
  const diagnostics = new Diagnostics(request.skipInvalid);
  const failed = (): DeltaImportResult => ({
    ok: false,
    errors: diagnostics.errors,
    warnings: diagnostics.warnings,
    invalid: diagnostics.invalid,
    report: [],
  });
  const { names, errors: optionErrors } = await checkPackageOptions(COMMAND, request);
  if (optionErrors.length) return { ok: false, errors: optionErrors, warnings: [], invalid: 0, report: [] };
  const { id, version } = names;

  const sources: SourceText[] = [];
  for (const path of [request.chars, request.items, request.specs]) {
    const source = await readSource(path, diagnostics);
    if (source) sources.push(source);
  }
  if (diagnostics.errors.length) return failed();
  const set = parseDeltaFiles(sources, diagnostics);
  // Invalid attributes do not stop the reading: all of them are reported at once.
  if (diagnostics.hasOtherErrors()) return failed();
  const interpretation = interpret(set, diagnostics, { chars: request.chars, items: request.items, all: request.all });
  if (diagnostics.errors.length) return failed();
  const built = buildPackage(interpretation, names, diagnostics);
  if (diagnostics.errors.length) return failed();

  try {
    await writePackageSource(request.out, built);
  } catch (error) {
    diagnostics.errors.push(
      `${COMMAND}: ${request.out}: cannot be written (${describeFsError(error)}); an earlier import there is left as it was`,
    );
    return failed();
  }

  const report = [
    `imported ${interpretation.items.length} taxa and ${built.data.matchList.length} of ${interpretation.characters.length} characters into ${request.out} (package "${id}" ${version})`,
  ];
  for (const type of ['UM', 'OM', 'IN', 'RN', 'TE'] as CharacterType[]) {
    const counts = built.counts.get(type);
    if (counts) report.push(`  ${type} (${TYPE_NAMES[type]}): ${counts.kept} kept, ${counts.dropped} dropped`);
  }
  if (diagnostics.invalid > 0)
    report.push(
      `  ${diagnostics.invalid} invalid attribute${diagnostics.invalid === 1 ? '' : 's'} skipped (see the warnings)`,
    );
  return { ok: true, errors: [], warnings: diagnostics.warnings, invalid: diagnostics.invalid, report, package: built };
}
