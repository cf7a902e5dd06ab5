/*
 * Runs the SDD import on a fixture document and on edited copies of it, either in process through
 * `importSdd` or as a child process through the `pellan` command. A case usually writes its
 * document to a fresh folder, imports it, and then compares the returned messages or reads back
 * the written JSON. These folders lie in one temporary directory that exists from before the first
 * test until after the last. The first group imports once and its tests read that one result, so
 * they must not change it. Expected line numbers are mostly computed from the document text, so
 * that they follow edits to the fixture.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SpeciesDetail, SpeciesGroupDataFile } from '../../../src/services/model';
import { simulate } from '../../commands/simulate';
import { validatePackageSource } from '../validate-package';
import { importSdd, type SddImportRequest } from './import-sdd';

/**
 * Three levels up from this directory. The child process runs here, because the script path it is
 * given is relative.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const FIXTURE = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'schnirkelschnecken.sdd.xml'), 'utf8');
/**
 * The report names the package "schnirkelschnecken" 1.0.0; the file name joins both, with
 * underscores for the dots. A taxon's profile adds its id: `schnirkelschnecken_1_0_0_2.json`.
 */
const DATA_FILE = 'schnirkelschnecken_1_0_0.json';

let dir: string;
/**
 * Shared by the document folders and the action files, so the numbers of either may have gaps;
 * only their being distinct matters.
 */
let counter = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pellan-sdd-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The fixture with some texts replaced (each must match), written to a fresh folder. */
async function document(
  edits: [from: string, to: string][] | string | Uint8Array = [],
  options: Partial<SddImportRequest> = {},
  name = 'schnirkelschnecken.sdd.xml',
): Promise<SddImportRequest & { text: string }> {
  // The folder is new, so the `out` below it does not exist yet. The tests that expect a refused
  // import to leave no directory depend on this.
  const folder = join(dir, `doc-${counter++}`);
  await mkdir(folder, { recursive: true });
  let text: string | Uint8Array = FIXTURE;
  // A list holds edits to the fixture; a string or the bytes of a ZIP file take its place as a
  // whole. `Array.isArray` is false for a `Uint8Array`, so bytes take the second branch.
  if (Array.isArray(edits))
    for (const [from, to] of edits) {
      // Without this check an edit that no longer matches would leave the fixture unchanged, and
      // the test would fail or pass for the wrong reason.
      if (!(text as string).includes(from)) throw new Error(`"${from}" is not in the fixture`);
      // Replaces the first occurrence only, in the result of the edits before it. A `$` in `to`
      // could be read as a replacement pattern.
      text = (text as string).replace(from, to);
    }
  else text = edits;
  const file = join(folder, name);
  await writeFile(file, text);
  // The edited text is returned so that a test can look up line numbers in it; for bytes it is
  // empty and `lineOf` finds nothing. The options come last and so can override `file` and `out`.
  return {
    file,
    out: join(folder, 'schnirkelschnecken-1.0.0'),
    text: typeof text === 'string' ? text : '',
    ...options,
  };
}

function lineOf(text: string, marker: string): number {
  const index = text.split('\n').findIndex((line) => line.includes(marker));
  if (index < 0) throw new Error(`marker ${marker} not in the text`);
  return index + 1;
}

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T;
}

/**
 * Resolves for a failing command too, so that tests can check its exit code and output. The code
 * is null when the process ended without a numeric one, as when the timeout killed it. `heapMb`
 * limits the heap of the Node process started here.
 */
function pellan(args: string[], { heapMb = 512, timeoutMs = 15_000 } = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    execFile(
      process.execPath,
      [`--max-old-space-size=${heapMb}`, 'tools/bin/pellan.mjs', ...args],
      { cwd: ROOT, timeout: timeoutMs },
      (error, stdout, stderr) =>
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    ),
  );
}

describe('importing the hand-written SDD document', () => {
  let request: SddImportRequest;
  let data: SpeciesGroupDataFile;
  let report: string[];
  let warnings: string[];

  // One import serves the whole group; its output directory has to stay as written until the last
  // of these tests has run.
  beforeAll(async () => {
    request = await document();
    const result = await importSdd(request);
    // Checked before the file is read, so that a failed import shows its own messages instead of a
    // missing file.
    expect(result.errors).toEqual([]);
    ({ report, warnings } = result);
    data = await readJson(join(request.out, 'resources', DATA_FILE));
  });

  it('writes a package source that pellan validate accepts, and reports labels and media', async () => {
    expect(await validatePackageSource(request.out)).toEqual({ errors: [], warnings: [] });
    // The counts fit together: 4 categorical and 1 quantitative character kept make 5, and the
    // dropped text character makes the sixth.
    expect(report).toEqual([
      expect.stringMatching(
        /^imported 6 taxa and 5 of 6 characters into .*schnirkelschnecken-1\.0\.0 \(package "schnirkelschnecken" 1\.0\.0, "Schnirkelschnecken"\)$/,
      ),
      '  categorical: 4 kept, 0 dropped',
      '  quantitative: 1 kept, 0 dropped',
      '  text: 0 kept, 1 dropped',
      '  labels: 8 of 27 not in "de", taken in another language',
      '  1 media reference, not fetched:',
      '    bilder/testudina-alpina.jpg',
    ]);
    // One summary for each character concerned, placed at the line that defines the character, not
    // at the description that codes it.
    expect(warnings).toEqual([
      `${request.file}:${lineOf(FIXTURE, 'id="c3"')}: warning: character "Zahl der Bänder": 1 description codes it although a dependency rule makes it inapplicable there; the rule wins and those codings are not used (--all lists them)`,
      `${request.file}:${lineOf(FIXTURE, 'id="c4"')}: warning: character "Mundsaum": 1 description codes it although a dependency rule makes it inapplicable there; the rule wins and those codings are not used (--all lists them)`,
    ]);
    // Imports a second copy, leaving the shared result alone. With `all`, each summary loses its
    // hint and is followed by a line for the item concerned.
    const all = await importSdd({ ...(await document()), all: true });
    // The file and line are cut off, because this copy lies in another folder than the shared one.
    expect(all.warnings.map((w) => w.replace(/^.*?:\d+: /, ''))).toEqual([
      'warning: character "Zahl der Bänder": 1 description codes it although a dependency rule makes it inapplicable there; the rule wins and those codings are not used',
      'warning: item 6 (Volvula sp. (unbestimmt)) codes character "Zahl der Bänder", which a dependency rule makes inapplicable for it',
      'warning: character "Mundsaum": 1 description codes it although a dependency rule makes it inapplicable there; the rule wins and those codings are not used',
      'warning: item 4 (Spiralla plana) codes character "Mundsaum", which a dependency rule makes inapplicable for it',
    ]);
  });

  it('maps characters to questions in German, concepts to categories, rules to dependencies', () => {
    // An option's id is the question's id times 1000 plus its rank: the third option of question 2
    // is 2003. The height classes share their limits, so 6 mm ends the first class and begins the
    // second.
    expect(
      Object.values(data.questions).map((q) => [
        q.id,
        q.typeId,
        q.categoryID,
        q.category,
        q.question,
        q.options.map((o) => [o.id, o.text, o.unit, o.rang]),
      ]),
    ).toEqual([
      [
        1,
        3,
        1,
        'Gehäuse',
        'Gehäuseform',
        [
          [1001, 'kugelig', '', 1],
          [1002, 'kegelförmig', '', 2],
          [1003, 'flach', '', 3],
        ],
      ],
      [
        2,
        3,
        1,
        'Gehäuse',
        'Gehäusefarbe',
        [
          [2001, 'braun', '', 1],
          [2002, 'gelb', '', 2],
          [2003, 'gebändert', '', 3],
        ],
      ],
      [
        3,
        3,
        1,
        'Gehäuse',
        'Zahl der Bänder',
        [
          [3001, 'eine Binde', '', 1],
          [3002, 'drei Binden', '', 2],
          [3003, 'fünf Binden', '', 3],
        ],
      ],
      [
        4,
        3,
        2,
        'Mündung',
        'Mundsaum',
        [
          [4001, 'verdickt & weiß', '', 1],
          [4002, 'einfach', '', 2],
        ],
      ],
      [
        5,
        4,
        1,
        'Gehäuse',
        'Gehäusehöhe',
        [
          [5001, '3 bis 6', 'mm', 1],
          [5002, '6 bis 9', 'mm', 2],
          [5003, '9 bis 12', 'mm', 3],
          [5004, '12 bis 18', 'mm', 4],
          [5005, '18 bis 25', 'mm', 5],
        ],
      ],
    ]);
    // The ids follow the order of the descriptions and are the numbers that messages use: "item 4
    // (Spiralla plana)" is species 4.
    expect(data.species.map((s) => [s.id, s.name])).toEqual([
      ['1', 'Testudina alpina'],
      ['2', 'Testudina rivalis'],
      ['3', 'Spiralla fusca'],
      ['4', 'Spiralla plana'],
      ['5', 'Volvula aurea'],
      ['6', 'Volvula sp. (unbestimmt)'],
    ]);
    // The key is the deciding question, the list holds those that depend on it: the shell shape
    // (1) decides whether the lip (4) applies, the colour (2) whether the number of bands (3)
    // does.
    expect(data.dependingAttributes).toEqual({ '1': ['4'], '2': ['3'] });
  });

  it('tabulates each description in words in its profile, statuses included', async () => {
    // Each taxon has a profile file of its own; the table of its description is the first entry in
    // the second content block.
    const table = async (id: number) =>
      (await readJson<SpeciesDetail>(join(request.out, 'resources', `schnirkelschnecken_1_0_0_${id}.json`))).content[1]
        .content[0].table;
    // Two coded states are joined with "oder", which is why taxon 2 remains for both answer 1001
    // and answer 1002 below. Its 10 mm is a mean and falls into the class from 9 to 12.
    expect(await table(2)).toEqual([
      ['Gehäuseform', 'kugelig oder kegelförmig'],
      ['Gehäusefarbe', 'gebändert'],
      ['Zahl der Bänder', 'drei Binden'],
      ['Mundsaum', 'einfach'],
      ['Gehäusehöhe', '10 mm'],
    ]);
    // This status leaves the character open, so taxon 5 stays for both answers to question 4
    // below.
    expect(await table(5)).toContainEqual(['Mundsaum', 'unbekannt (zu prüfen)']);
    expect(await table(6)).toContainEqual(['Gehäuseform', 'entfällt']);
    // A row that belongs to none of the five questions: a profile can hold more than can be asked.
    expect(await table(1)).toContainEqual(['Remarks', 'Lebt an Felsen über 1500 m.']);
  });

  // Taxa: 1 alpina, 2 rivalis, 3 fusca, 4 plana, 5 aurea, 6 sp. An answer keeps the taxa coded with
  // it and those the question lists under no option (a status, no coding, or a dependency rule).
  const ANSWERS: [question: number, option: number, remaining: string[]][] = [
    [1, 1001, ['1', '2', '6']], // 6: NotApplicable
    [1, 1002, ['2', '3', '5', '6']],
    [1, 1003, ['4', '6']],
    [2, 2001, ['1', '3', '6']],
    [2, 2003, ['2', '5']],
    [3, 3003, ['1', '3', '4', '5', '6']], // only applicable if banded: 1, 3, 4, 6 inapplicable (6 codes it all the same)
    [3, 3002, ['1', '2', '3', '4', '6']],
    [4, 4001, ['1', '3', '4', '5', '6']], // inapplicable if flat: 4, although coded; 5 ToBeChecked; 3, 6 not coded
    [4, 4002, ['2', '3', '4', '5', '6']],
    [5, 5001, ['4', '6']], // Min/Max ranges, classes closed on both sides
    [5, 5003, ['1', '2', '6']], // 2: the Mean
    [5, 5004, ['1', '3']], // 3: the single values
  ];

  it.each(ANSWERS)(
    'question %i, answer %i keeps exactly the taxa coded with it or left open',
    async (question, option, remaining) => {
      const actions = join(dir, `actions-${counter++}.json`);
      // The simulation starts, picks the question directly, then answers it, so the result depends
      // on this one answer alone.
      await writeFile(actions, JSON.stringify([{ op: 'start' }, { op: 'custom', question }, { op: 'answer', option }]));
      const lines: string[] = [];
      const errors: string[] = [];
      const code = await simulate([join(request.out, 'resources', DATA_FILE), actions], {
        stdout: (l) => lines.push(l),
        stderr: (l) => errors.push(l),
      });
      // The collected error lines are the assertion's message; without them a failure would show
      // only the exit code.
      expect(code, errors.join('\n')).toBe(0);
      // The third output line belongs to the third action, the answer. The ids are sorted because
      // their order is not under test; with one digit each, sorting as text is enough.
      expect([...(JSON.parse(lines[2]) as { remaining: string[] }).remaining].sort()).toEqual(remaining);
    },
  );
});

describe('languages, datasets and ZIP files', () => {
  it('takes the labels of --lang, else the dataset’s own language, else English, else the first', async () => {
    const english = await document([], { lang: 'en' });
    const result = await importSdd(english);
    // The same 27 labels as in the German import, where 8 had to come from another language.
    expect(result.report).toContain('  labels: all 27 in "en"');
    const data = await readJson<SpeciesGroupDataFile>(join(english.out, 'resources', DATA_FILE));
    expect(Object.values(data.questions).map((q) => q.question)).toEqual([
      'Shell shape',
      'Shell colour',
      'Number of bands',
      'Lip of the aperture',
      'Shell height',
    ]);
    expect(data.config.name).toBe('Snails (invented practice data)');

    // A dataset in German: its labels without xml:lang are German; French falls back to them.
    const french = await document(
      [
        ['<Dataset xml:lang="en">', '<Dataset xml:lang="de">'],
        ['<Label>Shell colour</Label>', '<Label xml:lang="en">Shell colour</Label>'],
        ['<Representation xml:lang="de"><Label>Gehäusefarbe</Label>', '<Representation><Label>Gehäusefarbe</Label>'],
      ],
      { lang: 'fr' },
    );
    expect((await importSdd(french)).errors).toEqual([]);
    const frenchData = await readJson<SpeciesGroupDataFile>(join(french.out, 'resources', DATA_FILE));
    // The edits mark the English label as English and take the mark off the German one. With no
    // French label, the dataset's language, now German, decides for the unmarked one.
    expect(frenchData.questions['2'].question).toBe('Gehäusefarbe');
    // This question was not edited: its unmarked label now counts as German although its text is
    // English.
    expect(frenchData.questions['1'].question).toBe('Shell shape');
  });

  it('reads the dataset --dataset names, and refuses one that is not there', async () => {
    // The added dataset is written without line breaks and has ids of its own. It defines no
    // concepts, which matters for the category checked below.
    const second = FIXTURE.replace(
      '</Datasets>',
      '<Dataset xml:lang="de"><Representation><Label>Zweiter Datensatz</Label></Representation><Characters>' +
        '<CategoricalCharacter id="x1"><Representation><Label>Farbe</Label></Representation><States>' +
        '<StateDefinition id="y1"><Representation><Label>rot</Label></Representation></StateDefinition>' +
        '<StateDefinition id="y2"><Representation><Label>blau</Label></Representation></StateDefinition>' +
        '</States></CategoricalCharacter></Characters><CodedDescriptions>' +
        '<CodedDescription id="A"><Representation><Label>Rotling</Label></Representation><SummaryData><Categorical ref="x1"><State ref="y1"/></Categorical></SummaryData></CodedDescription>' +
        '<CodedDescription id="B"><Representation><Label>Blauling</Label></Representation><SummaryData><Categorical ref="x1"><State ref="y2"/></Categorical></SummaryData></CodedDescription>' +
        '</CodedDescriptions></Dataset></Datasets>',
    );
    // Datasets are counted from 1, so 2 names the added one.
    const request = await document(second, { dataset: 2 });
    expect((await importSdd(request)).report[0]).toContain('imported 2 taxa and 1 of 1 characters');
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', DATA_FILE));
    // With no concept to take a category from, the question gets this general one.
    expect(data.questions['1'].category).toBe('Merkmale');
    const missing = await importSdd({ ...(await document(second)), dataset: 3 });
    expect(missing.errors).toEqual([
      expect.stringMatching(/:1: the document holds 2 datasets; --dataset 3 names none$/),
    ]);
  });

  it('reads the XML file in a ZIP file', async () => {
    // The text file comes first and the XML file lies in a folder, so taking the first entry or
    // looking only at the top level would fail.
    const zip = zipSync({ 'liesmich.txt': strToU8('Daten'), 'daten/schnecken.xml': strToU8(FIXTURE) });
    const request = await document(zip, {}, 'schnecken.zip');
    const result = await importSdd(request);
    expect(result.errors).toEqual([]);
    expect(result.report[0]).toContain('imported 6 taxa');
    const broken = zipSync({ 'daten/schnecken.xml': strToU8(FIXTURE.replace('<States>', '<States><Oops>')) });
    const failed = await importSdd(await document(broken, {}, 'kaputt.zip'));
    // The message names the ZIP file and the entry, joined by "!", and counts lines within the
    // entry. The inserted tag adds no line break, so the fixture's line numbers still hold.
    expect(failed.errors[0]).toMatch(
      new RegExp(
        `kaputt\\.zip!daten/schnecken\\.xml:${lineOf(FIXTURE, '</States>')}: Expected closing tag 'Oops' \\(opened in line ${lineOf(FIXTURE, '<States>')}, col 17\\)`,
      ),
    );
  });
});

describe('broken SDD documents', () => {
  const CASES: [name: string, from: string, to: string, marker: string, cause: string | RegExp][] = [
    [
      'a tag that is not closed',
      '<States>\n          <StateDefinition id="s1">',
      '<States><Oops>\n          <StateDefinition id="s1">',
      '</States>',
      "Expected closing tag 'Oops' (opened in line 27, col 17) instead of closing tag 'States'.",
    ],
    [
      'a coding of a state the character does not have',
      '<Categorical ref="c2"><State ref="s4"/></Categorical>\n          <Categorical ref="c4">',
      '<Categorical ref="c2"><State ref="s1"/></Categorical>\n          <Categorical ref="c4">',
      'ref="c2"><State ref="s1"/>',
      'item 1 (Testudina alpina) codes state "s1", which is no state of character "Gehäusefarbe"',
    ],
    [
      'a coding of a character that does not exist',
      '<Categorical ref="c1"><State ref="s3"/></Categorical>',
      '<Categorical ref="c9"><State ref="s3"/></Categorical>',
      'ref="c9"',
      'item 4 (Spiralla plana) codes character "c9", which does not exist',
    ],
    [
      'a measure beyond a double',
      '<Measure type="Min" value="3"/>',
      '<Measure type="Min" value="1e999"/>',
      'value="1e999"',
      'item 4 (Spiralla plana): value "1e999" of character "Gehäusehöhe" is no finite number',
    ],
    [
      'a dependency on a state that does not exist',
      '<InapplicableIf><State ref="s3"/>',
      '<InapplicableIf><State ref="s99"/>',
      'ref="s99"',
      'a dependency rule of "Mundsaum" names state "s99", which does not exist',
    ],
    ['no SDD at all', '<Datasets xmlns', '<Records xmlns', '', /no <Datasets> element|closing tag/],
  ];

  it.each(CASES)('%s: its line, exit 1 and nothing written', async (_name, from, to, marker, cause) => {
    const request = await document([[from, to]]);
    const result = await importSdd(request);
    expect(result.ok).toBe(false);
    const line = marker === '' ? '\\d+' : String(lineOf(request.text, marker.split('\n')[0]));
    // The path goes into a regular expression, where its dots and, on Windows, its backslashes
    // would have a meaning of their own.
    const prefix = `${request.file}:`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(result.errors[0]).toMatch(new RegExp(`^${prefix}${line}: `));
    if (typeof cause === 'string') expect(result.errors[0].replace(/^.*?:\d+: /, '')).toBe(cause);
    else expect(result.errors[0]).toMatch(cause);
    // The directory is missing altogether, not merely empty.
    await expect(readdir(request.out)).rejects.toThrow();
  });

  it('finds the faults of a large document too, which it checks beside the parsing', async () => {
    // 8 characters repeated 150,000 times make a comment of 1.2 million characters. It ends in a
    // single line break and so moves everything after it down by one line, hence the `+ 1` below.
    const padding = `<!-- ${'Füllung '.repeat(150_000)} -->\n`;
    const large = FIXTURE.replace('<Datasets', `${padding}<Datasets`);
    const good = await document(large);
    // The padded document has to import without errors first; only then can the error below be put
    // down to the inserted tag.
    expect((await importSdd(good)).errors).toEqual([]);
    const broken = await document(large.replace('<States>', '<States><Oops>'));
    // Compares the whole list, so the fault must be reported exactly once.
    expect((await importSdd(broken)).errors).toEqual([
      `${broken.file}:${lineOf(FIXTURE, '</States>') + 1}: Expected closing tag 'Oops' (opened in line ${lineOf(FIXTURE, '<States>') + 1}, col 17) instead of closing tag 'States'.`,
    ]);
  });

  it('skips invalid codings with --skip-invalid: a warning each, the coding unknown, exit 0', async () => {
    const request = await document([
      [
        '<Categorical ref="c1"><State ref="s3"/></Categorical>',
        '<Categorical ref="c1"><State ref="s9"/></Categorical>',
      ],
    ]);
    // The same output directory is used for both runs; the first writes nothing, so the second
    // finds it still missing.
    const failing = await pellan(['import', 'sdd', request.file, request.out]);
    expect(failing.code).toBe(1);
    expect(failing.stderr).toContain(
      'pellan import sdd: nothing written (1 error); --skip-invalid imports anyway, skipping the 1 invalid attribute',
    );
    // A stack trace would show as indented lines that begin with "at"; a faulty document should
    // give only messages.
    expect(failing.stderr).not.toMatch(/\n\s+at /);
    const skipped = await pellan(['import', 'sdd', request.file, request.out, '--skip-invalid']);
    expect(skipped.code, skipped.stderr).toBe(0);
    expect(skipped.stderr).toContain(
      `${request.file}:${lineOf(request.text, 'ref="s9"')}: warning: item 4 (Spiralla plana) codes state "s9", which is no state of character "Gehäuseform"; skipped`,
    );
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', DATA_FILE));
    // Taxon 4 was coded as "flach", the third option. With that coding skipped it appears under no
    // option, which leaves the question open for it.
    expect(data.matchList[0].charSpeciesMap.map((c) => c.speciesIds)).toEqual([['1', '2'], ['2', '3', '5'], []]);
  });
});

describe('XML attacks', () => {
  it('reads nothing outside its input for an external entity', async () => {
    const request = await document([
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE Datasets [<!ENTITY x SYSTEM "file:///etc/passwd">]>',
      ],
      ['<Label>Testudina alpina</Label>', '<Label>Testudina &x;</Label>'],
    ]);
    // Run as a child process so that everything the command prints can be searched, not only the
    // messages it returns.
    const { code, stdout, stderr } = await pellan(['import', 'sdd', request.file, request.out]);
    expect(code).toBe(1);
    expect(stderr).toContain(
      `${request.file}:2: a document type declaration with entity declarations is not read (SDD needs none, and entities could reach outside the file or grow without bound)`,
    );
    // Text from the named system file would typically contain this; neither output stream may show
    // it.
    expect(stdout + stderr).not.toMatch(/root:/);
    await expect(readdir(request.out)).rejects.toThrow();
  });

  it('refuses an entity-expansion bomb at once and within a small heap', async () => {
    const entities = ['<!ENTITY a0 "lollollollollollollollollollol">'];
    // Each of the nine entities refers to the one before it ten times, so `&a9;` would expand to
    // 10^9 copies of `a0` from a document of a few lines.
    for (let i = 1; i < 10; i++) entities.push(`<!ENTITY a${i} "${`&a${i - 1};`.repeat(10)}">`);
    const request = await document([
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE Datasets [\n${entities.join('\n')}\n]>`,
      ],
      ['<Label>Testudina alpina</Label>', '<Label>&a9;</Label>'],
    ]);
    // Expanding the entities would exceed the heap or the time limit, and the process would then
    // end without exit code 1. That code together with the message shows that the declaration was
    // refused before any expansion.
    const { code, stderr } = await pellan(['import', 'sdd', request.file, request.out], {
      heapMb: 48,
      timeoutMs: 5000,
    });
    expect(code).toBe(1);
    expect(stderr).toContain(`${request.file}:2: a document type declaration with entity declarations is not read`);
  });

  it('leaves entity references that nothing declares as they stand', async () => {
    const request = await document([
      ['<Label>Testudina alpina</Label>', '<Label>Testudina &x; &#228; &lt;alpina&gt;</Label>'],
    ]);
    expect((await importSdd(request)).errors).toEqual([]);
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', DATA_FILE));
    // The undeclared `&x;` stays as text, while the numeric reference 228 becomes "ä" and the
    // predefined `&lt;` and `&gt;` become angle brackets; XML needs no declaration for these.
    expect(data.species[0].name).toBe('Testudina &x; ä <alpina>');
  });
});
