/**
 * The DELTA import on data as real data sets hold them, and on hostile input: each case is a
 * variation of the hand-written fixture.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { access, chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SpeciesDetail, SpeciesGroupDataFile } from '../../../src/services/model';
import { escapeHtml } from '../../../src/services/escape-html';
import { simulate } from '../../commands/simulate';
import { writePackageSource } from '../import-output';
import { validatePackageSource } from '../validate-package';
import { interpret } from './codings';
import { importDelta, type DeltaImportRequest } from './import-delta';
import { initials } from './mapping';
import { Diagnostics, type DeltaDataSet } from './parse';

/**
 * The folder three levels above this one. The child processes run in it, because they are given
 * the relative path tools/bin/pellan.mjs.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const FIXTURES = join(import.meta.dirname, '..', 'fixtures');
/**
 * "as const" keeps the literals, so that Kind is their union. The names serve both as the
 * extensions of the fixture files and as the path keys of an import request.
 */
const KINDS = ['chars', 'items', 'specs'] as const;
type Kind = (typeof KINDS)[number];
/**
 * The data file that the tests look for below resources. The profile of taxon n has the same stem
 * with _n before the extension, as in schimmerkaefer_1_0_0_7.json.
 */
const DATA_FILE = 'schimmerkaefer_1_0_0.json';

let dir: string;
/**
 * Numbers the folders and action files inside dir. Concurrent tests share it safely, because
 * dataSet increments it before its first await and so two calls cannot get the same number.
 */
let counter = 0;
/**
 * Read synchronously while the module loads, because the table of hostile cases uses texts.chars
 * when the tests are collected, before beforeAll runs.
 */
const texts = Object.fromEntries(
  KINDS.map((kind) => [kind, readFileSync(join(FIXTURES, `schimmerkaefer.${kind}`), 'utf8')]),
) as Record<Kind, string>;

// dir has no value until this hook has run, so dataSet may be called inside a test but not
// directly in a describe body.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pellan-delta-real-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The fixture with some texts replaced (each replacement must match), written to a fresh folder. */
async function dataSet(
  edits: Partial<Record<Kind, [from: string, to: string][] | string | Uint8Array>> = {},
  options: Partial<DeltaImportRequest> = {},
): Promise<DeltaImportRequest & { texts: Record<Kind, string> }> {
  const folder = join(dir, `set-${counter++}`);
  await mkdir(folder, { recursive: true });
  const paths = {} as Record<Kind, string>;
  // The content as written, kept so that a test can compute the expected line number with lineOf.
  const written = {} as Record<Kind, string>;
  for (const kind of KINDS) {
    paths[kind] = join(folder, `schimmerkaefer.${kind}`);
    const edit = edits[kind];
    let content: string | Uint8Array = texts[kind];
    // An edit is a list of replacements, a complete new text or raw bytes. A Uint8Array is no
    // array to Array.isArray, so bytes reach the last branch and are written unchanged.
    if (Array.isArray(edit)) {
      for (const [from, to] of edit) {
        // Replacements apply in order, each to the result of the one before. A text that is
        // missing throws, since the test would otherwise run on unmodified data and prove nothing.
        if (!(content as string).includes(from)) throw new Error(`"${from}" is not in the ${kind} file`);
        // With a string as the pattern, replace changes the first occurrence only, so "from" must
        // be long enough to hit the intended item. A "$" in "to" would be read as a replacement
        // pattern.
        content = (content as string).replace(from, to);
      }
    } else if (edit !== undefined) content = edit;
    written[kind] = typeof content === 'string' ? content : '';
    await writeFile(paths[kind], content);
  }
  // The options come last and can override paths, name and out. The folder "out" is only named,
  // not created, so a failing import can be checked by its absence.
  return { ...paths, out: join(folder, 'schimmerkaefer-1.0.0'), name: 'Schimmerkäfer', texts: written, ...options };
}

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T;
}

/**
 * Gives the 1-based number of the first line that holds the marker, and throws rather than return
 * 0. Only LF separates lines here: a text with lone CRs would count as a single line.
 */
function lineOf(text: string, marker: string): number {
  const index = text.split('\n').findIndex((line) => line.includes(marker));
  if (index < 0) throw new Error(`marker ${marker} not in the text`);
  return index + 1;
}

/** Answers `question` with `option` in the engine; returns the remaining taxa, sorted. */
async function remainingAfter(out: string, question: number, option: number): Promise<string[]> {
  const actionsFile = join(dir, `actions-${counter++}.json`);
  // Three actions, of which the last gives the answer; the state after it is therefore the third
  // output line, read below as states[2].
  await writeFile(actionsFile, JSON.stringify([{ op: 'start' }, { op: 'custom', question }, { op: 'answer', option }]));
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await simulate([join(out, 'resources', DATA_FILE), actionsFile], {
    stdout: (l) => lines.push(l),
    stderr: (l) => errors.push(l),
  });
  // The collected error output is the assertion's message, so a failing simulation shows its
  // cause.
  expect(code, errors.join('\n')).toBe(0);
  const states = lines.map((line) => JSON.parse(line) as { remaining: string[] });
  // Copied before sorting, so the parsed state stays as it was. The ids sort as strings, which
  // equals numeric order while they have one digit; "10" would come before "2".
  return [...states[2].remaining].sort();
}

/** Runs `pellan` in its own process with a heap limit and a time limit. */
function pellan(
  args: string[],
  { heapMb = 1024, timeoutMs = 15_000 } = {},
): Promise<{ code: number | null; signal: string | null; stdout: string; stderr: string }> {
  // The promise resolves on failure too, so that a test can assert the exit code. Code is a number
  // only when the process exited by itself; a kill by the time limit, a failed start or output
  // beyond 16 MiB gives null.
  return new Promise((resolve) =>
    execFile(
      process.execPath,
      [`--max-old-space-size=${heapMb}`, 'tools/bin/pellan.mjs', ...args],
      { cwd: ROOT, timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({
          code: error ? (typeof error.code === 'number' ? error.code : null) : 0,
          signal: error?.signal ?? null,
          stdout,
          stderr,
        }),
    ),
  );
}

/**
 * Only the four paths are passed. Options such as skipInvalid are not, so a test must add the flag
 * itself. The items path has index 3, which the /dev/zero case relies on.
 */
function deltaArgs(request: DeltaImportRequest): string[] {
  return ['import', 'delta', request.chars, request.items, request.specs, request.out];
}

describe('angle brackets that are text', () => {
  it('keeps "<" and ">" inside state texts as characters, and still reads comments and nested ones', async () => {
    const request = await dataSet({
      chars: [
        ['1. grün/', '1. grün (< 2 mm Flecken)/'],
        ['2. blau/', '2. blau <<dunkel>>/'],
        ['3. kupferrot/', '3. kupferrot ( >5 mm)/'],
      ],
    });
    const result = await importDelta(request);
    expect(result.errors).toEqual([]);
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', DATA_FILE));
    // In "(< 2 mm" the "<" follows a parenthesis and so opens nothing. In "<<dunkel>>" the first
    // "<" follows a blank and the second an angle bracket, so both open and the result has two
    // parentheses. The ">" of "( >5 mm)" has no open comment to close; only the blank after "("
    // goes.
    expect(data.questions['1'].options.map((o) => o.text)).toEqual([
      'grün (< 2 mm Flecken)',
      'blau ((dunkel))',
      'kupferrot (>5 mm)',
    ]);
    // Option ids in these tests are the character number times 1000 plus the state number: 1002 is
    // state 2 of character 1.
    expect(await remainingAfter(request.out, 1, 1002)).toEqual(['2', '4', '5', '7']);
  });

  // In a coding the first "<" opens a comment even directly after a digit, as in "6,1<selten".
  // Inside it the "<" of "(< 5 %)" follows a parenthesis and stays text, so the next ">" closes
  // the comment and "/2" is still read as a second state.
  it('reads such brackets as text inside the comments of codings and text characters too', async () => {
    const request = await dataSet({
      items: [
        ['7<Glänzt im Licht', '7<Glänzt (< 200 m Tiefe) im Licht'],
        ['6,1<selten>/2', '6,1<selten (< 5 %)>/2'],
      ],
    });
    expect((await importDelta(request)).errors).toEqual([]);
    const table = async (id: number) =>
      (await readJson<SpeciesDetail>(join(request.out, 'resources', `schimmerkaefer_1_0_0_${id}.json`))).content[1]
        .content[0].table;
    // Table cells hold HTML, so a bracket kept as text appears as &lt;.
    expect(await table(1)).toContainEqual([
      'Bemerkungen',
      'Glänzt (&lt; 200 m Tiefe) im Licht – besonders nach Regen.',
    ]);
    expect(await table(4)).toContainEqual(['Behaarung', 'kahl (selten (&lt; 5 %)) oder spärlich behaart']);
    // Taxon 4 is coded 1 or 2 for character 6. That it stays for state 2 shows that the comment
    // did not swallow the rest of the value.
    expect(await remainingAfter(request.out, 6, 6002)).toEqual(['2', '4', '5', '6', '7']);
  });
});

describe('one damaged item', () => {
  // Ends in ">" without an opening "<", so its words are read as attributes. Split at blanks they
  // are eight, the count in the expected message.
  const citation = 'reported by Smith as a variety, see doi:10.1111/j.tb00480.x>';
  // A function rather than a value, since dataSet needs dir, which is not set while the describe
  // body runs.
  const damaged = (options: Partial<DeltaImportRequest> = {}) =>
    dataSet({ items: [['4,5-6 5,8 6,3', `4,5-6 5,8 6,3 ${citation}`]] }, options);
  const message = (items: string, text: string) =>
    `${items}:${lineOf(text, citation)}: item 3 (Lucidella cuprea): 8 words that are no attribute, from "reported by Smith as" to "…j.tb00480.x>" (a comment may have lost its "<")`;

  it('is reported once, with its words, and fails the import', async () => {
    const request = await damaged();
    const result = await importDelta(request);
    // Comparing the complete array proves that the eight stray words give one error, not eight.
    expect(result.errors).toEqual([message(request.items, request.texts.items)]);
    // readdir rejects because the output folder does not exist: a failed import must not even
    // create it.
    await expect(readdir(request.out)).rejects.toThrow();
  });

  it('with --skip-invalid imports anyway: each invalid attribute a warning, an unreadable coding unknown', async () => {
    // Two separate faults: stray words on the line of item 3, and state 4 for item 1 in a
    // character that has three states.
    const request = await dataSet(
      {
        items: [
          ['4,5-6 5,8 6,3', `4,5-6 5,8 6,3 ${citation}`],
          ['1,1 2,2 3,2 4,8-10', '1,4 2,2 3,2 4,8-10'],
        ],
      },
      { skipInvalid: true },
    );
    // The request's skipInvalid does not reach the command line, so this run fails on the same
    // files that the next run imports with the flag.
    const failing = await pellan(deltaArgs(request));
    expect(failing.code).toBe(1);
    expect(failing.stderr).toContain(
      'pellan import delta: nothing written (2 errors); --skip-invalid imports anyway, skipping the 2 invalid attributes',
    );
    const skipped = await pellan([...deltaArgs(request), '--skip-invalid']);
    expect(skipped.code, skipped.stderr).toBe(0);
    // A skipped fault keeps the text of its error, with "warning: " put before the item and ";
    // skipped" at the end.
    expect(skipped.stderr).toContain(
      `${message(request.items, request.texts.items).replace(': item 3', ': warning: item 3')}; skipped`,
    );
    expect(skipped.stderr).toContain(
      `${request.items}:${lineOf(request.texts.items, '1,4 2,2')}: warning: state 4 of character 1 does not exist (it has 3 states); skipped`,
    );
    expect(skipped.stdout).toContain('2 invalid attributes skipped');
    // Taxon 3 keeps its readable codings; taxon 1's colour is now unknown, so every colour keeps it.
    expect(await remainingAfter(request.out, 1, 1003)).toEqual(['1', '3', '5', '6']);
    // Taxon 3 codes state 3 of character 1 and is missing here, so the damage on its line did not
    // cost it that coding; an unknown colour would have kept it, as it keeps taxon 1.
    expect(await remainingAfter(request.out, 1, 1002)).toEqual(['1', '2', '4', '5', '7']);
    expect(await remainingAfter(request.out, 6, 6003)).toEqual(['3', '5', '7']);
  });
});

describe('codings that a dependency contradicts', () => {
  // Taxa 3 and 5 code 2,1 (fadenförmig), which makes character 3 inapplicable; both code 3 anyway.
  const edits = { items: [['1,3 2,1 4,5-6', '1,3 2,1 3,2 4,5-6']] as [string, string][] };

  it('are warned of once per dependent character, and --all lists them; the dependency wins', async () => {
    const request = await dataSet(edits);
    const result = await importDelta(request);
    const line = lineOf(request.texts.items, '1,3 2,1 3,2');
    // The summary carries the place of the first item concerned, here item 3, and counts both
    // items.
    const summary = `${request.items}:${line}: warning: character 3 (Keulenglieder): 2 items code it although the coding of character 2 makes it inapplicable; the dependency wins and those codings are not used`;
    expect(result.warnings.filter((w) => w.includes('inapplicable'))).toEqual([`${summary} (--all lists them)`]);

    const all = await importDelta({ ...(await dataSet(edits)), all: true });
    // This import reads a second data set in another folder, so the leading path and line number
    // are cut off before the texts are compared.
    expect(all.warnings.filter((w) => w.includes('inapplicable')).map((w) => w.replace(/^.*?:\d+: /, ''))).toEqual([
      summary.replace(/^.*?:\d+: /, ''),
      'warning: item 3 (Lucidella cuprea) codes character 3, but its coding of character 2 makes it inapplicable',
      'warning: item 5 (Nebulina obscura) codes character 3, but its coding of character 2 makes it inapplicable',
    ]);
    // Inapplicable: whatever the answer to character 3, taxa 3 and 5 stay.
    expect(await remainingAfter(request.out, 3, 3001)).toEqual(['3', '4', '5', '6', '7']);
  });
});

describe('a comment-only attribute', () => {
  it('records the character as unknown for the item: the implicit value does not apply', async () => {
    const request = await dataSet({ items: [['4,6-7 5,11 6,-', '4,6-7 5,11 6,- 8<nur im Süden beobachtet>']] });
    expect((await importDelta(request)).errors).toEqual([]);
    // Taxon 7 remains after state 2 here and after state 1 below, which is how an unknown value
    // behaves. With the implicit value applied, one of the two answers would have removed it.
    expect(await remainingAfter(request.out, 8, 8002)).toEqual(['2', '7']);
    expect(await remainingAfter(request.out, 8, 8001)).toEqual(['1', '3', '4', '5', '6', '7']);
    const profile = await readJson<SpeciesDetail>(join(request.out, 'resources', 'schimmerkaefer_1_0_0_7.json'));
    expect(profile.content[1].content[0].table).toContainEqual(['Flugfähigkeit', 'nur im Süden beobachtet']);
  });
});

// The limits are tested from above. In the case of many wide ranges each range of 99,999
// characters is allowed by itself, but 21 of them name 2,099,979, which is more than 2,000,000 in
// all.
describe('hostile and broken input', () => {
  // 10 to the power of 400, beyond the largest double of about 1.8e308, so Number would turn it
  // into Infinity. The expected message shows its first 200 digits only.
  const longNumber = '1' + '0'.repeat(400);
  // With a stray "x" behind them, 34 comments in a row would take a backtracking pattern
  // exponentially long; the time limit of the process makes such a slowdown fail the case.
  const comments = '<a>'.repeat(34);
  // [name, edits, the error's file, marker of its line, the cause]
  const CASES: [string, Parameters<typeof dataSet>[0], Kind | '/dev/zero', string, string][] = [
    [
      'a state value of many comments and a stray character',
      { items: [['6,1<selten>/2', `6,1${comments}x`]] },
      'items',
      `6,1${comments}x`,
      `value "1${comments}x" of character 6 is not understood`,
    ],
    [
      'a huge number of states',
      { specs: [['*NUMBERS OF STATES 1,3', '*NUMBERS OF STATES 1,60000000']] },
      'specs',
      '*NUMBERS OF STATES',
      'argument "1,60000000" of *NUMBERS OF STATES: a character has at most 999 states',
    ],
    [
      'a number of states beyond an array',
      { specs: [['*NUMBERS OF STATES 1,3 2,2', '*NUMBERS OF STATES 1,3 2,4000000000']] },
      'specs',
      '*NUMBERS OF STATES',
      'argument "2,4000000000" of *NUMBERS OF STATES: a character has at most 999 states',
    ],
    [
      'a huge range of character types',
      { specs: [['*CHARACTER TYPES 3,OM', '*CHARACTER TYPES 3-90000000,OM']] },
      'specs',
      '*CHARACTER TYPES',
      'argument "3-90000000,OM" of *CHARACTER TYPES: character 90000000 is beyond the 99999 characters a data set may have',
    ],
    [
      'a range of character types to 100,000,000',
      { specs: [['*CHARACTER TYPES 3,OM', '*CHARACTER TYPES 3,OM 6-100000000,UM']] },
      'specs',
      '*CHARACTER TYPES',
      'argument "6-100000000,UM" of *CHARACTER TYPES: character 100000000 is beyond the 99999 characters a data set may have',
    ],
    [
      'many wide ranges of character types',
      { specs: [['*CHARACTER TYPES 3,OM', `*CHARACTER TYPES 3,OM${' 1-99999,UM'.repeat(21)}`]] },
      'specs',
      '*CHARACTER TYPES',
      '*CHARACTER TYPES: the ranges of the specifications name more than 2000000 characters in all',
    ],
    [
      'a huge number of characters',
      { specs: [['*NUMBER OF CHARACTERS 8', '*NUMBER OF CHARACTERS 100000000']] },
      'specs',
      '*NUMBER OF CHARACTERS',
      '*NUMBER OF CHARACTERS 100000000 is more than the limit of 99999',
    ],
    [
      'a character numbered 100,000,000',
      { chars: [['#8. Flugfähigkeit/', '#100000000. Flugfähigkeit/']] },
      'chars',
      '#100000000.',
      'character number 100000000 is beyond the 99999 characters a data set may have',
    ],
    [
      'a number beyond a double',
      { items: [['4,12-14', `4,${longNumber}`]] },
      'items',
      `4,${longNumber}`,
      `value "${longNumber.slice(0, 200)}…" of character 4 holds a number too large to be stored`,
    ],
    [
      'raw control characters, shown escaped',
      { items: [['5,14-16', '5,14-16 \u0000\u001b[31mrot']] },
      'items',
      '5,14-16 ',
      'item 5 (Nebulina obscura): "\\x00\\x1b[31mrot" is not an attribute (a character number, then "," and a value)',
    ],
    ['/dev/zero as the items file', {}, '/dev/zero', '', 'cannot be read: it is not a regular file'],
    [
      'a UTF-16 file',
      { chars: Buffer.from('\ufeff' + texts.chars, 'utf16le') as Uint8Array },
      'chars',
      '',
      'UTF-16 is not supported; save the file as UTF-8',
    ],
  ];

  // Each case runs in a process of its own, since running out of memory would end the test runner
  // too. The cases overlap in time and share only dir and counter.
  it.concurrent.each(CASES)(
    '%s: one line with its place, exit 1, nothing written, within the memory and time limits',
    async (_name, edits, kind, marker, cause) => {
      const request = await dataSet(edits);
      const args = deltaArgs(request);
      // Replaces the items path. Reading /dev/zero never reaches an end, so the import has to
      // refuse it by its file type instead of reading it.
      if (kind === '/dev/zero') args[3] = '/dev/zero';
      const { code, signal, stderr } = await pellan(args);
      // A null signal rules out the time limit and an abort, so exit code 1 means that the command
      // itself reported the failure.
      expect({ code, signal }).toEqual({ code: 1, signal: null });
      const file = kind === '/dev/zero' ? '/dev/zero' : request[kind];
      const line = marker === '' ? 1 : lineOf(request.texts[kind as Kind], marker);
      // Checked against the split lines, so the message must be a complete line of its own and not
      // part of a longer one.
      expect(stderr.split('\n')).toContain(`${file}:${line}: ${cause}`);
      // Lines that begin with "at" are those of a stack trace: the user must see the message, not
      // an uncaught exception.
      expect(stderr).not.toMatch(/\n\s+at /);
      await expect(readdir(request.out)).rejects.toThrow();
    },
  );

  it('keeps only the beginning of a 50 MB text coding, within bounded memory', async () => {
    // The sentence has 18 characters, so 2,900,000 repetitions make about 52 million, all in one
    // comment of item 1.
    const request = await dataSet({
      items: [['7<Glänzt im Licht', `7<${'Sehr langer Text. '.repeat(2_900_000)}Glänzt im Licht`]],
    });
    // The heap limit is half the default of pellan. The 60 seconds end before the 90 seconds of
    // the test itself, so a process that hangs is reported with its signal and error output.
    const { code, signal, stderr } = await pellan(deltaArgs(request), { heapMb: 512, timeoutMs: 60_000 });
    expect({ code, signal }, stderr.slice(0, 2000)).toEqual({ code: 0, signal: null });
    expect(stderr).toContain(
      'warning: the text of character 7 is longer than 10000 characters; the profile shows its beginning',
    );
    const profile = await readJson<SpeciesDetail>(join(request.out, 'resources', 'schimmerkaefer_1_0_0_1.json'));
    const row = profile.content[1].content[0].table!.find(([label]) => label === 'Bemerkungen')!;
    // The margin of 100 keeps the check independent of how exactly the text is cut at 10,000
    // characters.
    expect(row[1].length).toBeLessThan(10_100);
  }, 90_000);

  it('reads files with the lone CR line ends of old Mac files, and names the right lines', async () => {
    const cr = (text: string) => text.replace(/\n/g, '\r');
    const request = await dataSet({ chars: cr(texts.chars), items: cr(texts.items), specs: cr(texts.specs) });
    expect((await importDelta(request)).errors).toEqual([]);
    const plain = await dataSet();
    await importDelta(plain);
    // The data files must be identical, so neither the line ends nor the folder of the sources may
    // show in the output.
    expect(await readFile(join(request.out, 'resources', DATA_FILE), 'utf8')).toBe(
      await readFile(join(plain.out, 'resources', DATA_FILE), 'utf8'),
    );
    // The fault is put in while the text still has LF line ends, and the complete text is then
    // converted. The expected line comes from the LF fixture, because lineOf cannot count lines
    // separated by CR.
    const broken = await dataSet({ items: cr(texts.items.replace('1,2 2,2 3,1 4,6-7', '1,4 2,2 3,1 4,6-7')) });
    expect((await importDelta(broken)).errors).toEqual([
      `${broken.items}:${lineOf(texts.items, '1,2 2,2 3,1 4,6-7')}: state 4 of character 1 does not exist (it has 3 states)`,
    ]);
  });

  it('imports a taxon named like a glossary link as plain text, which pellan validate accepts', async () => {
    const request = await dataSet({ items: [['# \\i{}Nebulina vaga\\i0{}/', "# openGlossary('mundsaum')/"]] });
    expect((await importDelta(request)).errors).toEqual([]);
    // Only the errors are compared; the validation may return warnings.
    expect(await validatePackageSource(request.out)).toMatchObject({ errors: [] });
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', DATA_FILE));
    // The species keep the order of the items file, and index 5 is the sixth item.
    expect(data.species[5].name).toBe("openGlossary('mundsaum')");
  });

  it('refuses a package id of more than 64 characters before it writes anything', async () => {
    const request = await dataSet({}, { id: 'k'.repeat(300) });
    const result = await importDelta(request);
    // The message quotes only the first 64 of the 300 characters, so an overlong id cannot flood
    // the output.
    expect(result.errors).toEqual([
      `pellan import delta: package id "${'k'.repeat(64)}…" is longer than 64 characters (give a shorter one with --id)`,
    ]);
    await expect(access(request.out)).rejects.toThrow();
  });
});

describe('re-importing over an earlier import', () => {
  // Maps file names to contents, so comparing two results finds added, missing and changed files.
  // The resources are read as base64, because the text decoding of a picture would lose bytes.
  async function filesOf(out: string): Promise<Record<string, string>> {
    const found: Record<string, string> = { 'pellan.json': await readFile(join(out, 'pellan.json'), 'utf8') };
    for (const name of await readdir(join(out, 'resources')))
      found[name] = (await readFile(join(out, 'resources', name))).toString('base64');
    return found;
  }

  it('leaves the earlier import untouched when the new one fails', async () => {
    const request = await dataSet();
    expect((await importDelta(request)).ok).toBe(true);
    const before = await filesOf(request.out);

    // Refused options: the earlier import stays.
    expect((await importDelta({ ...request, id: 'k'.repeat(300) })).ok).toBe(false);
    expect(await filesOf(request.out)).toEqual(before);

    // A write that fails part way.
    const built = (await importDelta({ ...(await dataSet()), out: join(dir, `other-${counter++}`) })).package!;
    let writes = 0;
    // Takes the place of the real file functions in the writer. Seven files are really written
    // before the eighth write fails, so the writer has partial output to deal with.
    const failing = {
      writeFile: async (path: string, data: string | Buffer) => {
        if (++writes === 8) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        await writeFile(path, data);
      },
    };
    await expect(writePackageSource(request.out, built, failing)).rejects.toThrow('no space left');
    expect(await filesOf(request.out)).toEqual(before);
    // No entry beginning with a dot may remain beside the output folder, which would be a leftover
    // of the interrupted write.
    expect((await readdir(join(request.out, '..'))).filter((name) => name.startsWith('.'))).toEqual([]);

    // And a later good import replaces it.
    expect((await importDelta(request)).ok).toBe(true);
  });

  it('leaves an earlier import in a read-only folder as it is', async () => {
    // As root every folder is writable: the imports then run as the unprivileged user "nobody".
    const asRoot = process.getuid?.() === 0;
    const request = await dataSet();
    const folder = join(request.out, '..');
    if (asRoot) {
      // mkdtemp creates dir for its owner alone. The other user must be able to pass through it
      // and to create the output folder inside the folder of the set.
      for (const path of [dir, folder]) await chmod(path, 0o777);
      for (const kind of KINDS) await chmod(request[kind], 0o644);
    }
    // Runs the import in this process, or as root in a child process with another user id, and
    // brings both outcomes to the same shape. The child's messages are its error output, hence
    // toContain rather than an exact comparison below.
    const run = async (): Promise<{ ok: boolean; messages: string }> => {
      if (!asRoot) {
        const result = await importDelta(request);
        return { ok: result.ok, messages: result.errors.join('\n') };
      }
      return new Promise((resolve) =>
        execFile(
          process.execPath,
          ['tools/bin/pellan.mjs', ...deltaArgs(request)],
          { cwd: ROOT, uid: 65534, gid: 65534, env: { ...process.env, HOME: tmpdir() } },
          (error, _stdout, stderr) => resolve({ ok: !error, messages: stderr }),
        ),
      );
    };
    try {
      expect((await run()).ok).toBe(true);
      const before = await filesOf(request.out);
      // Mode 555 lets the entries be read but not created or removed. The folder around it stays
      // writable, so the refusal has to come from the output folder itself.
      await chmod(request.out, 0o555);
      const again = await run();
      expect(again.ok).toBe(false);
      expect(again.messages).toContain(`${request.out}: cannot be written`);
      expect(await filesOf(request.out)).toEqual(before);
    } finally {
      // Write permission is restored even after a failed assertion, because afterAll could not
      // delete the files in a read-only folder otherwise.
      await chmod(request.out, 0o755);
      if (asRoot) await chmod(dir, 0o700);
    }
  });
});

describe('smaller faults', () => {
  it('counts the characters of a very large data set without overflowing the stack', () => {
    // Built by hand, since the parser accepts at most 99,999 characters. Spreading 150,000 values
    // into the arguments of one call, as in Math.max(...numbers), can overflow the stack.
    const set: DeltaDataSet = {
      characters: Array.from({ length: 150_000 }, (_, i) => ({
        number: i + 1,
        feature: `Merkmal ${i + 1}`,
        states: [],
        where: { file: 'chars', line: i + 1 },
      })),
      items: [],
      types: new Map(Array.from({ length: 150_000 }, (_, i) => [i + 1, 'TE' as const])),
      numbersOfStates: new Map(),
      implicitValues: new Map(),
      dependencies: [],
      reliabilities: new Map(),
      references: [],
      directives: new Map([
        ['CHARACTER LIST', { file: 'chars', line: 1 }],
        ['ITEM DESCRIPTIONS', { file: 'items', line: 1 }],
      ]),
      expanded: 0,
    };
    const diagnostics = new Diagnostics();
    expect(interpret(set, diagnostics).characters).toHaveLength(150_000);
    expect(diagnostics.errors).toEqual([]);
  });

  it('draws tile initials of letters outside the Basic Multilingual Plane whole', () => {
    // Each of these letters takes two UTF-16 units, so taking text[0] would give half a letter.
    expect(initials('𝔄urata 𝔅eta')).toBe('𝔄𝔅');
    // The capital form of "ß" is "SS", of which one letter is kept; otherwise the tile would show
    // three.
    expect(initials('ärmel ßeta')).toBe('ÄS');
  });

  it('escapes apostrophes in profile texts with the one escape the app uses as well', async () => {
    expect(escapeHtml(`O'Brien & "<Söhne>"`)).toBe('O&#39;Brien &amp; &quot;&lt;Söhne&gt;&quot;');
    const request = await dataSet({ items: [['<Dunkler Nebelk\\u228?fer>', "<O'Briens Nebelk\\u228?fer>"]] });
    expect((await importDelta(request)).errors).toEqual([]);
    const profile = await readJson<SpeciesDetail>(join(request.out, 'resources', 'schimmerkaefer_1_0_0_5.json'));
    expect(profile.content[0].content[1].html).toBe('<p>O&#39;Briens Nebelkäfer</p>');
  });

  it('names the file and the encoding of a UTF-16 file', async () => {
    // Buffer.from writes no byte order mark, unlike the UTF-16 case above, which adds one. The
    // encoding has to be recognised by the zero bytes in every other position.
    const request = await dataSet({ items: Buffer.from(texts.items, 'utf16le') as Uint8Array });
    expect((await importDelta(request)).errors).toEqual([
      `${request.items}:1: UTF-16 is not supported; save the file as UTF-8`,
    ]);
  });
});
