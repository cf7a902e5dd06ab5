/**
 * `pellan import sdd`: reads an SDD 1.1 document (a plain XML file, or a ZIP holding one) and
 * writes a Pellan package source in the layout of the DELTA import. Nothing is written when the
 * document has errors.
 */
import { unzipSync } from 'fflate';

import { buildPackage, type ImportedPackage } from '../delta/mapping';
import { Diagnostics, shown, SourceText } from '../delta/parse';
import { looksLikeUtf16 } from '../delta/text';
import { checkPackageOptions, MAX_INPUT_BYTES, readInputFile, writePackageSource } from '../import-output';
import { describeFsError } from '../package-files';
import { readSdd } from './read-sdd';

/**
 * One import as the caller asks for it. The whole object also goes to `checkPackageOptions`, so
 * package options are judged before the input file is opened.
 */
export interface SddImportRequest {
  file: string;
  out: string;
  id?: string;
  name?: string;
  version?: string;
  /** Language of the labels; default "de". */
  lang?: string;
  /** Which dataset of the document, from 1; default 1. */
  dataset?: number;
  /** Import anyway, skipping the codings that cannot be read (each listed as a warning). */
  skipInvalid?: boolean;
  /** List every description whose coding a dependency rule overrides. */
  all?: boolean;
}

/**
 * With `ok` false, `report` is empty and `package` is absent. With `ok` true, `errors` is empty,
 * but `warnings` may still list skipped codings, counted in `invalid`.
 */
export interface SddImportResult {
  ok: boolean;
  errors: string[];
  warnings: string[];
  invalid: number;
  report: string[];
  package?: ImportedPackage;
}

const COMMAND = 'pellan import sdd';
export const SDD_GENERATOR = COMMAND;
/**
 * Keys are the character types that `readSdd` assigns; the words appear only in the report.
 */
const TYPE_NAMES = { UM: 'categorical', RN: 'quantitative', TE: 'text' } as const;

/** The XML document of a file: the file itself, or the first .xml file of a ZIP. */
function documentOf(
  path: string,
  bytes: Uint8Array,
  diagnostics: Diagnostics,
): { label: string; bytes: Uint8Array } | undefined {
  // The content decides, not the file extension: these four bytes open a ZIP entry. A file shorter
  // than four bytes fails the comparison and goes on as plain XML.
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04))
    return { label: path, bytes };
  let files: Record<string, Uint8Array>;
  let total = 0;
  try {
    files = unzipSync(bytes, {
      // The filter sees the size an entry declares before it is inflated, so an entry over the
      // limit is never unpacked. `total` also counts the refused entries, which the check for an
      // empty result relies on.
      filter: (file) => {
        if (!/\.xml$/i.test(file.name) || file.name.endsWith('/')) return false;
        total += file.originalSize;
        return file.originalSize <= MAX_INPUT_BYTES && total <= MAX_INPUT_BYTES;
      },
    });
  } catch (error) {
    diagnostics.error(
      { file: path, line: 1 },
      `is no readable ZIP file (${shown(error instanceof Error ? error.message : String(error))})`,
    );
    return undefined;
  }
  // Sorting makes the choice independent of the order in the archive. It goes by character code,
  // so "B.xml" comes before "a.xml".
  const names = Object.keys(files).sort();
  // Either there was no .xml entry, or each one was refused for size. Only in the second case is
  // `total` above the limit.
  if (names.length === 0) {
    diagnostics.error(
      { file: path, line: 1 },
      total > MAX_INPUT_BYTES
        ? `the XML files in the ZIP file are larger than ${MAX_INPUT_BYTES / 1048576} MB`
        : 'the ZIP file holds no .xml file',
    );
    return undefined;
  }
  if (names.length > 1)
    diagnostics.warning(
      { file: path, line: 1 },
      `the ZIP file holds ${names.length} XML files; "${shown(names[0])}" is read`,
    );
  return { label: `${path}!${names[0]}`, bytes: files[names[0]] };
}

/** The text of the document: UTF-8, or Latin-1 / Windows-1252 when its declaration says so. */
function decodeDocument(label: string, bytes: Uint8Array, diagnostics: Diagnostics): string | undefined {
  // Has to come before the declaration is searched: the pattern below expects the letters of
  // `<?xml` in adjacent bytes, which UTF-16 does not give.
  if (looksLikeUtf16(bytes)) {
    diagnostics.error({ file: label, line: 1 }, 'UTF-16 is not supported; save the file as UTF-8');
    return undefined;
  }
  // This decoder accepts any byte, so the declaration can be read before the encoding is known. A
  // UTF-8 byte order mark shows up as three characters in front; the pattern then fails and the
  // file is read as UTF-8.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const declared = /^\s*<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head)?.[1].toLowerCase();
  let text: string;
  if (declared && ['iso-8859-1', 'latin1', 'latin-1', 'windows-1252', 'cp1252'].includes(declared)) {
    text = new TextDecoder('windows-1252').decode(bytes);
  } else {
    try {
      // `fatal` makes malformed bytes throw instead of turning into replacement characters. Files
      // with no declaration, or with one not listed above, also come here.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      diagnostics.error({ file: label, line: 1 }, 'is not valid UTF-8 (save the file as UTF-8)');
      return undefined;
    }
  }
  // `\r\n` is replaced as one unit, so a Windows line end does not become two lines.
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** Runs an import; see the module comment. */
export async function importSdd(request: SddImportRequest): Promise<SddImportResult> {
  const diagnostics = new Diagnostics(request.skipInvalid);
  const failed = (): SddImportResult => ({
    ok: false,
    errors: diagnostics.errors,
    warnings: diagnostics.warnings,
    invalid: diagnostics.invalid,
    report: [],
  });
  const { names, errors: optionErrors } = await checkPackageOptions(COMMAND, request);
  if (optionErrors.length) return { ok: false, errors: optionErrors, warnings: [], invalid: 0, report: [] };

  const read = await readInputFile(request.file);
  if ('problem' in read) {
    diagnostics.error({ file: request.file, line: 1 }, read.problem);
    return failed();
  }
  const document = documentOf(request.file, read.bytes, diagnostics);
  if (!document) return failed();
  const text = decodeDocument(document.label, document.bytes, diagnostics);
  if (text === undefined) return failed();
  const lang = request.lang ?? 'de';
  const reading = await readSdd(
    new SourceText(document.label, text),
    { lang, dataset: request.dataset ?? 1, all: request.all },
    diagnostics,
  );
  // `readSdd` goes on after many errors so that one run can report several. A returned reading
  // therefore does not prove success, and the diagnostics have to be asked as well.
  if (!reading || diagnostics.hasOtherErrors() || diagnostics.errors.length) return failed();

  const { interpretation } = reading;
  // The requested name wins, then the label of the dataset, then the name from the option check.
  const packageNames = { ...names, name: request.name?.trim() ?? reading.title ?? names.name };
  const built = buildPackage(interpretation, { ...packageNames, format: 'SDD', generator: SDD_GENERATOR }, diagnostics);
  // `buildPackage` may add errors of its own; stopping here keeps the output untouched.
  if (diagnostics.errors.length) return failed();
  try {
    await writePackageSource(request.out, built);
  } catch (error) {
    // Pushed directly because this message concerns the output path and has no position in the
    // source document.
    diagnostics.errors.push(
      `${COMMAND}: ${request.out}: cannot be written (${describeFsError(error)}); an earlier import there is left as it was`,
    );
    return failed();
  }

  const report = [
    `imported ${interpretation.items.length} taxa and ${built.data.matchList.length} of ${interpretation.characters.length} characters into ${request.out} (package "${names.id}" ${names.version}, "${packageNames.name}")`,
  ];
  // A fixed order keeps reports comparable; a type without counts gets no line.
  for (const type of ['UM', 'RN', 'TE'] as const) {
    const counts = built.counts.get(type);
    if (counts) report.push(`  ${TYPE_NAMES[type]}: ${counts.kept} kept, ${counts.dropped} dropped`);
  }
  report.push(
    reading.fallbacks === 0
      ? `  labels: all ${reading.labels} in "${lang}"`
      : `  labels: ${reading.fallbacks} of ${reading.labels} not in "${lang}", taken in another language`,
  );
  if (diagnostics.invalid > 0)
    report.push(
      `  ${diagnostics.invalid} invalid coding${diagnostics.invalid === 1 ? '' : 's'} skipped (see the warnings)`,
    );
  if (reading.media.length > 0) {
    report.push(`  ${reading.media.length} media reference${reading.media.length === 1 ? '' : 's'}, not fetched:`);
    for (const href of reading.media) report.push(`    ${shown(href)}`);
  }
  return { ok: true, errors: [], warnings: diagnostics.warnings, invalid: diagnostics.invalid, report, package: built };
}
