/*
 * Runs the DELTA import from end to end: a test writes three source files to a folder of its own,
 * calls `importDelta`, and compares the errors, warnings, report and written JSON with literal
 * expectations. The unchanged fixture texts are loaded once before all tests, and variants are
 * made by replacing pieces of them, so `dataSet` works only after that first hook. Further groups
 * play the imported data through the `simulate` command, break the input one place at a time, and
 * check text decoding and the handling of the output directory. A shared counter keeps the folders
 * apart.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SpeciesDetail, SpeciesGroupDataFile } from '../../../src/services/model';
import { simulate } from '../../commands/simulate';
import { validatePackageSource } from '../validate-package';
import { importDelta, type DeltaImportRequest } from './import-delta';
import { decodeDeltaBytes, rtfToText } from './text';

/**
 * Three levels above this folder. The command-line test uses it as working directory, because it
 * names the script by a relative path.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const FIXTURES = join(import.meta.dirname, '..', 'fixtures');
/**
 * The names serve as file extensions of the fixture and as the keys under which `dataSet` hands
 * the three paths to the request.
 */
const KINDS = ['chars', 'items', 'specs'] as const;
type Kind = (typeof KINDS)[number];

let dir: string;
/**
 * Numbers both the data set folders and the action files, so no test meets the output of another
 * inside the shared `dir`.
 */
let counter = 0;
/**
 * Empty until the first hook has run. Code evaluated while the tests are being collected, such as
 * the tables for `it.each`, cannot read it; this is why the malformed cases carry search and
 * replacement strings instead of finished texts.
 */
const texts = {} as Record<Kind, string>;

// A hook at file level runs before the hooks inside the `describe` blocks, and those already call
// `dataSet`, which needs both the folder and the texts.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pellan-delta-'));
  for (const kind of KINDS) texts[kind] = await readFile(join(FIXTURES, `schimmerkaefer.${kind}`), 'utf8');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Writes the fixture, with some files replaced, into a fresh folder; returns the request. */
async function dataSet(
  replace: Partial<Record<Kind, string | Uint8Array>> = {},
  options: Partial<DeltaImportRequest> = {},
): Promise<DeltaImportRequest> {
  const folder = join(dir, `set-${counter++}`);
  await mkdir(folder, { recursive: true });
  const paths = {} as Record<Kind, string>;
  for (const kind of KINDS) {
    paths[kind] = join(folder, `schimmerkaefer.${kind}`);
    // With `??` only an absent replacement falls back to the fixture, so a test could also pass an
    // empty file. Bytes are written as they are, which the Windows-1252 test needs.
    await writeFile(paths[kind], replace[kind] ?? texts[kind]);
  }
  // The options are spread last, so a test can override the output directory and the name.
  return { ...paths, out: join(folder, 'schimmerkaefer-1.0.0'), name: 'Schimmerkäfer', ...options };
}

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T;
}

/** Line number (from 1) of the first line of `text` that contains `marker`. */
function lineOf(text: string, marker: string): number {
  const index = text.split('\n').findIndex((line) => line.includes(marker));
  // Throws instead of returning 0, so a mistyped marker shows up as such and not as a puzzling
  // difference in line numbers.
  if (index < 0) throw new Error(`marker ${marker} not in the text`);
  return index + 1;
}

describe('importing the hand-written DELTA set', () => {
  let request: DeltaImportRequest;
  let data: SpeciesGroupDataFile;

  // One import serves the whole group. The tests below only read `request.out` and `data`; one
  // that needs to import again makes its own data set.
  beforeAll(async () => {
    request = await dataSet();
    const result = await importDelta(request);
    expect(result.errors).toEqual([]);
    // The data file is named after the output directory, with the hyphen and the dots of
    // "schimmerkaefer-1.0.0" turned into underscores.
    data = await readJson(join(request.out, 'resources', 'schimmerkaefer_1_0_0.json'));
  });

  it('writes a package source that pellan validate accepts, and reports what it kept and dropped', async () => {
    expect(await validatePackageSource(request.out)).toEqual({ errors: [], warnings: [] });
    const other = await dataSet();
    const again = await importDelta(other);
    // The counts by type add up to the first line: 4 + 1 + 1 + 1 = 7 characters kept and one text
    // character dropped, 8 in all.
    expect(again.report).toEqual([
      expect.stringMatching(
        /^imported 7 taxa and 7 of 8 characters into .*schimmerkaefer-1\.0\.0 \(package "schimmerkaefer" 1\.0\.0\)$/,
      ),
      '  UM (unordered multistate): 4 kept, 0 dropped',
      '  OM (ordered multistate): 1 kept, 0 dropped',
      '  IN (integer numeric): 1 kept, 0 dropped',
      '  RN (real numeric): 1 kept, 0 dropped',
      '  TE (text): 0 kept, 1 dropped',
    ]);
    // Exact equality also fixes the order and the absence of further warnings. The last one points
    // at the attribute's own line: state 1 of character 2 rules out character 3, which the same
    // line codes with 3,3.
    expect(again.warnings).toEqual([
      `${other.chars}:1: warning: directive *SHOW is not used by the import and was skipped`,
      `${other.specs}:9: warning: directive *DATA BUFFER SIZE is not used by the import and was skipped`,
      `${other.items}:${lineOf(texts.items, '1,U 2,1 3,3')}: warning: character 3 (Keulenglieder): 1 item codes it although the coding of character 2 makes it inapplicable; the dependency wins and those codings are not used (--all lists them)`,
    ]);
  });

  it('maps characters to questions: states to options, numbers to five classes on a wheel, texts without RTF', () => {
    // Integer-like keys are enumerated in ascending order, so the rows follow the character
    // numbers whatever the order in the file.
    const summary = Object.values(data.questions).map((q) => [
      q.id,
      q.typeId,
      q.question,
      q.questionShort,
      q.options.map((o) => [o.id, o.text, o.unit, o.rang]),
    ]);
    // Option ids are the character number times 1000 plus the position: 2002 is the second state
    // of character 2, and 4005 the fifth class of character 4. Neighbouring classes share a bound,
    // as 4,5 does between 4001 and 4002. Character 7, the text, yields no question.
    expect(summary).toEqual([
      [
        1,
        3,
        'Farbe (der Flügeldecken)',
        'Farbe',
        [
          [1001, 'grün', '', 1],
          [1002, 'blau', '', 2],
          [1003, 'kupferrot', '', 3],
        ],
      ],
      [
        2,
        3,
        'Fühler',
        'Fühler',
        [
          [2001, 'fadenförmig', '', 1],
          [2002, 'gekeult', '', 2],
        ],
      ],
      [
        3,
        3,
        'Keulenglieder (der Fühler)',
        'Keulenglieder',
        [
          [3001, 'zwei', '', 1],
          [3002, 'drei', '', 2],
          [3003, 'vier', '', 3],
        ],
      ],
      [
        4,
        4,
        'Körperlänge',
        'Körperlänge',
        [
          [4001, '3,5 bis 4,5', 'mm', 1],
          [4002, '4,5 bis 6', 'mm', 2],
          [4003, '6 bis 7', 'mm', 3],
          [4004, '7 bis 11', 'mm', 4],
          [4005, '11 bis 14', 'mm', 5],
        ],
      ],
      [
        5,
        5,
        'Punktreihen (auf jeder Flügeldecke)',
        'Punktreihen',
        [
          [5001, '8 bis 10', 'Reihen', 1],
          [5002, '10 bis 11', 'Reihen', 2],
          [5003, '11 bis 12', 'Reihen', 3],
          [5004, '12 bis 14', 'Reihen', 4],
          [5005, '14 bis 16', 'Reihen', 5],
        ],
      ],
      [
        6,
        3,
        'Behaarung',
        'Behaarung',
        [
          [6001, 'kahl', '', 1],
          [6002, 'spärlich behaart', '', 2],
          [6003, 'dicht behaart', '', 3],
        ],
      ],
      [
        8,
        3,
        'Flugfähigkeit',
        'Flugfähigkeit',
        [
          [8001, 'flugfähig', '', 1],
          [8002, 'flugunfähig', '', 2],
        ],
      ],
    ]);
    // The bounds are also kept as numbers; the decimal comma belongs to the displayed text only.
    expect(data.questions['4'].options[0]).toMatchObject({ value1: 3.5, value2: 4.5 });
    expect(data.species.map((s) => [s.id, s.name])).toEqual([
      ['1', 'Lucidella aurata'],
      ['2', 'Lucidella caerulea'],
      ['3', 'Lucidella cuprea'],
      ['4', 'Nebulina minor'],
      ['5', 'Nebulina obscura'],
      ['6', 'Nebulina vaga'],
      ['7', 'Tenebrella silvestris'],
    ]);
    expect(data.dependingAttributes).toEqual({ '2': ['3'] });
  });

  it('gives every question one receivability row per taxon with the reliability (default 5)', () => {
    // Besides checking that each question has its seven rows in taxon order, this reduces the rows
    // to their distinct values. A list of one number therefore shows that all taxa share the same
    // value.
    const perceptibility = Object.fromEntries(
      Object.entries(data.receivability).map(([id, rows]) => {
        expect(rows.map((row) => row.speciesId)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
        return [id, [...new Set(rows.map((row) => row.perceptibility))]];
      }),
    );
    expect(perceptibility).toEqual({ '1': [9], '2': [7], '3': [4], '4': [6], '5': [5], '6': [3], '8': [5] });
  });

  it('tabulates each taxon’s codings in words in its profile, comments and RTF resolved', async () => {
    const profile = (id: number) =>
      readJson<SpeciesDetail>(join(request.out, 'resources', `schimmerkaefer_1_0_0_${id}.json`));
    const table = async (id: number) => (await profile(id)).content[1].content[0].table;
    // Alternatives are joined by "oder", and the extremes in parentheses stay in the words,
    // although for matching they widen the range to 7 to 11.
    expect(await table(2)).toEqual([
      ['Farbe', 'blau'],
      ['Fühler', 'gekeult'],
      ['Keulenglieder', 'drei oder vier'],
      ['Körperlänge', '(7–)8–9(–11) mm'],
      ['Punktreihen', '12 Reihen'],
      ['Behaarung', 'spärlich behaart'],
      ['Flugfähigkeit', 'flugunfähig'],
    ]);
    // Covers the other joining words: "&" becomes "und", a range of states becomes "bis", and the
    // comment on a single state follows that state in parentheses.
    expect(await table(4)).toEqual([
      ['Farbe', 'grün und blau'],
      ['Fühler', 'gekeult'],
      ['Keulenglieder', 'zwei bis vier'],
      ['Körperlänge', '3,5–4,5 mm'],
      ['Punktreihen', 'unbekannt'],
      ['Behaarung', 'kahl (selten) oder spärlich behaart'],
      ['Flugfähigkeit', 'flugfähig'],
    ]);
    // The text character that yields no question still appears as a row of the profile.
    expect(await table(1)).toContainEqual(['Bemerkungen', 'Glänzt im Licht – besonders nach Regen.']);
    expect(await table(6)).toContainEqual(['Farbe', 'kupferrot (kupfrig glänzend)']);
    expect(await table(6)).toContainEqual(['Fühler', 'entfällt']);
    // A comment in the item's name is left out of the name and shown as a paragraph of its own,
    // with its markup resolved.
    expect((await profile(2)).content[0].content[1]).toEqual({
      rang: 2,
      type: 1,
      html: '<p>Blauschimmer, ‘Azurkäfer’</p>',
    });
    expect((await profile(5)).content[0].content[1].html).toBe('<p>Dunkler Nebelkäfer</p>');
  });

  it('writes the same files byte for byte from the same input', async () => {
    const second = await dataSet();
    expect((await importDelta(second)).ok).toBe(true);
    // Directory listings come in no guaranteed order, hence the sorting. Comparing the names first
    // catches a file that exists on one side only, which the loop over `names` would miss if it
    // were extra in the second import.
    const names = (await readdir(join(request.out, 'resources'))).sort();
    expect((await readdir(join(second.out, 'resources'))).sort()).toEqual(names);
    for (const name of [...names.map((n) => join('resources', n)), 'pellan.json']) {
      // `pellan.json` lies beside the resources folder and is added by hand. The name is passed as
      // the message, so a failure tells which file differs.
      expect(
        Buffer.compare(await readFile(join(request.out, name)), await readFile(join(second.out, name))),
        name,
      ).toBe(0);
    }
  });
});

describe('the imported group in the identification engine', () => {
  let dataFile: string;

  beforeAll(async () => {
    const request = await dataSet();
    expect((await importDelta(request)).ok).toBe(true);
    dataFile = join(request.out, 'resources', 'schimmerkaefer_1_0_0.json');
  });

  // Runs the actions through the `simulate` command and returns one parsed line for each action,
  // so `states[n]` is the state after action n. The error output becomes the failure message if
  // the exit code is not 0.
  async function play(actions: unknown[]): Promise<Record<string, unknown>[]> {
    const actionsFile = join(dir, `actions-${counter++}.json`);
    await writeFile(actionsFile, JSON.stringify(actions));
    const lines: string[] = [];
    const errors: string[] = [];
    const code = await simulate([dataFile, actionsFile], {
      stdout: (l) => lines.push(l),
      stderr: (l) => errors.push(l),
    });
    expect(code, errors.join('\n')).toBe(0);
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  // Taxa: 1 aurata, 2 caerulea, 3 cuprea, 4 minor, 5 obscura, 6 vaga, 7 silvestris. An answer keeps
  // the taxa coded with it (variable ones with every answer) and those for which the character is
  // unknown (U, not coded) or inapplicable (-, or by the dependency of 3 on 2 = fadenförmig).
  const ANSWERS: [question: number, option: number, remaining: string[]][] = [
    [1, 1001, ['1', '4', '5']], // 4 codes 1&2, 5 is U
    [1, 1002, ['2', '4', '5', '7']],
    [1, 1003, ['3', '5', '6']],
    [2, 2001, ['3', '5', '6']], // 6 is "-"
    [2, 2002, ['1', '2', '4', '6', '7']],
    [3, 3001, ['3', '4', '5', '6', '7']], // range 1-3 for 4; 3 and 5 inapplicable by 2,1; 6 not coded
    [3, 3002, ['1', '2', '3', '4', '5', '6']],
    [3, 3003, ['2', '3', '4', '5', '6']], // 2 codes 2/3
    [4, 4001, ['4', '5']], // classes closed on both sides
    [4, 4002, ['3', '4', '7']],
    [4, 4003, ['2', '3', '7']], // 2's extremes (7-) … (-11) count
    [4, 4004, ['1', '2', '7']],
    [4, 4005, ['2', '6']],
    [5, 5001, ['1', '3', '4', '6']], // 4 is U; 6 codes 10/12
    [5, 5004, ['2', '4', '5', '6']],
    [6, 6001, ['1', '4', '5', '7']], // 5 is V, 7 is "-"
    [6, 6003, ['3', '5', '7']],
    [8, 8001, ['1', '3', '4', '5', '6', '7']], // implicit value 1 for all but 2
    [8, 8002, ['2']],
  ];

  it.each(ANSWERS)(
    'question %i, answer %i keeps exactly the taxa coded with it or unknown/inapplicable',
    async (question, option, remaining) => {
      // The question is chosen explicitly, so the result does not depend on which one the engine
      // would ask first. Index 1 is the state after the choice and index 2 the state after the
      // answer.
      const states = await play([{ op: 'start' }, { op: 'custom', question }, { op: 'answer', option }]);
      expect(states[1].question).toBe(question);
      // The expected ids are one digit long, so the plain text sort puts them in numeric order.
      expect((states[2].remaining as string[]).sort()).toEqual(remaining);
    },
  );

  it('asks the dependent character only after its parent, and not at all when the parent rules it out', async () => {
    const [start] = await play([{ op: 'start' }]);
    const order = (start.ranked as [number, number][]).map(([id]) => id);
    // This check gives the next one its meaning: were question 2 absent, its index of -1 would let
    // any position of question 3 pass.
    expect(order.indexOf(2)).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(3)).toBeGreaterThan(order.indexOf(2));

    // Both answers are played, because the absence of question 3 after 2001 proves something only
    // if it is present after 2002.
    const clubbed = await play([{ op: 'start' }, { op: 'custom', question: 2 }, { op: 'answer', option: 2002 }]);
    expect((clubbed[2].ranked as [number, number][]).map(([id]) => id)).toContain(3);
    const threadlike = await play([{ op: 'start' }, { op: 'custom', question: 2 }, { op: 'answer', option: 2001 }]);
    expect((threadlike[2].ranked as [number, number][]).map(([id]) => id)).not.toContain(3);
  });
});

describe('malformed DELTA files', () => {
  const { chars: c, items: i, specs: s } = { chars: 'chars', items: 'items', specs: 'specs' } as const;
  // Each case swaps `from` for `to` in one of the files. `marker` must occur in the changed text,
  // and the first line holding it is where the error has to point; for a surplus state that is the
  // line of the character and not that of the added state.
  const CASES: [name: string, kind: Kind, from: string, to: string, marker: string, cause: string][] = [
    [
      'an unknown argument of a directive',
      s,
      '*CHARACTER TYPES 3,OM',
      '*CHARACTER TYPES 3,XY',
      '*CHARACTER TYPES',
      'argument "3,XY" of *CHARACTER TYPES is not understood (expected a character number or range, "," and one of UM, OM, IN, RN, TE)',
    ],
    [
      'a number of characters that is not a number',
      s,
      '*NUMBER OF CHARACTERS 8',
      '*NUMBER OF CHARACTERS acht',
      '*NUMBER OF CHARACTERS',
      '*NUMBER OF CHARACTERS expects one whole number greater than 0, not "acht"',
    ],
    [
      'an item coding a character that does not exist',
      i,
      '1,3 2,1 4,5-6',
      '1,3 2,1 4,5-6 12,1',
      '1,3 2,1 4,5-6',
      'item 3 codes character 12, which does not exist (the data set has 8 characters)',
    ],
    [
      'a state beyond the character’s states',
      i,
      '1,2 2,2 3,1 4,6-7',
      '1,4 2,2 3,1 4,6-7',
      '1,4 2,2 3,1',
      'state 4 of character 1 does not exist (it has 3 states)',
    ],
    [
      'a state beyond the states in a range',
      i,
      '3,1-3',
      '3,1-5',
      '3,1-5',
      'state 5 of character 3 does not exist (it has 3 states)',
    ],
    [
      'a range of an unordered character',
      i,
      '6,1<selten>/2',
      '6,1-2',
      '6,1-2',
      'character 6 is unordered (UM): "1-2" is a range of states, which only ordered (OM) characters can have',
    ],
    [
      'an unterminated comment',
      i,
      '# \\i{}Lucidella cuprea\\i0{}/',
      '# \\i{}Lucidella cuprea\\i0{} <ohne Ende/',
      '<ohne Ende',
      'comment "<" is not closed by ">"',
    ],
    [
      'an implicit value beyond the states',
      s,
      '*IMPLICIT VALUES 8,1',
      '*IMPLICIT VALUES 8,3',
      '*IMPLICIT VALUES',
      '*IMPLICIT VALUES: state 3 of character 8 does not exist (it has 2 states)',
    ],
    [
      'a dependency on a missing character',
      s,
      '*DEPENDENT CHARACTERS 2,1:3',
      '*DEPENDENT CHARACTERS 2,1:3 9,1:2',
      '*DEPENDENT CHARACTERS',
      '*DEPENDENT CHARACTERS names character 9, which does not exist',
    ],
    [
      'a numeric value that is no number',
      i,
      '4,12-14',
      '4,zwölf',
      '4,zwölf',
      'value "zwölf" of character 4 is not a number or range of numbers',
    ],
    [
      'a state list that does not match the number of states',
      c,
      '2. flugunfähig/',
      '2. flugunfähig/\n   3. segelnd/',
      '#8. Flugfähigkeit/',
      'character 8 lists 3 states, but *NUMBERS OF STATES gives 2',
    ],
  ];

  it.each(CASES)('%s gives its line and nothing is written', async (_name, kind, from, to, marker, cause) => {
    // Without this check a changed fixture would make the replacement do nothing, and the case
    // would import valid input. Only the first occurrence is replaced.
    expect(texts[kind]).toContain(from);
    const text = texts[kind].replace(from, to);
    const request = await dataSet({ [kind]: text });
    const result = await importDelta(request);
    expect(result.ok).toBe(false);
    // The pattern removes a closing reference to a second position, such as the place of *NUMBERS
    // OF STATES, whose path differs from run to run. "(it has 3 states)" stays, since it does not
    // end in a colon and digits. Only the first error is compared, so follow-up errors may come
    // after it.
    expect(result.errors[0].replace(/ \([^()]*:\d+\)$/, '')).toBe(`${request[kind]}:${lineOf(text, marker)}: ${cause}`);
    // Reading the directory must fail, which shows that it was not even created.
    await expect(readdir(request.out)).rejects.toThrow();
  });

  it('exits with 1 and prints the lines, never a stack trace, on the command line', async () => {
    const text = texts.items.replace('1,2 2,2 3,1 4,6-7', '1,4 2,2 3,1 4,6-7');
    const request = await dataSet({ items: text });
    // The promise resolves for a failing process as well, because the exit code is what the test
    // wants to see; `error` is null when the process ends with 0.
    const { code, stdout, stderr } = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        ['tools/bin/pellan.mjs', 'import', 'delta', request.chars, request.items, request.specs, request.out],
        { cwd: ROOT },
        (error, out, err) => resolve({ code: error ? Number(error.code) : 0, stdout: out, stderr: err }),
      ),
    );
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toContain(
      `${request.items}:${lineOf(text, '1,4 2,2')}: state 4 of character 1 does not exist (it has 3 states)\n`,
    );
    expect(stderr).toContain('pellan import delta: nothing written (1 error)');
    // Lines of a stack trace start with spaces and "at", and this pattern looks for exactly that.
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});

describe('directives, comments and links the import cannot keep', () => {
  it('reads the directives it uses in whichever of the three files they stand', async () => {
    const [numberLine, ...specLines] = texts.specs.trimEnd().split('\n');
    // Sorts the directives into two groups: implicit values, dependencies and reliabilities go
    // behind the items, the others in front of the character list. The first line of the specs
    // stays where it was.
    const layout = (line: string) => (/^\*(IMPLICIT|DEPENDENT|CHARACTER RELIABILITIES)/.test(line) ? 'items' : 'chars');
    const moved = await dataSet({
      chars: specLines.filter((line) => layout(line) === 'chars').join('\n') + '\n' + texts.chars,
      items: texts.items + '\n' + specLines.filter((line) => layout(line) === 'items').join('\n') + '\n',
      specs: numberLine + '\n',
    });
    const original = await dataSet();
    const [movedResult, originalResult] = [await importDelta(moved), await importDelta(original)];
    expect(movedResult.errors).toEqual([]);
    // The first report line is left out because it names the output directory, which differs
    // between the two imports.
    expect(movedResult.report.slice(1)).toEqual(originalResult.report.slice(1));
    const dataFile = (out: string) => readFile(join(out, 'resources', 'schimmerkaefer_1_0_0.json'), 'utf8');
    expect(await dataFile(moved.out)).toBe(await dataFile(original.out));
  });

  it('handles nested comments in names and codings', async () => {
    const items = texts.items
      .replace('<Goldschimmer>', '<Goldschimmer <nach <altem> Brauch>>')
      .replace('6,1<selten>/2', '6,1<selten <nach Regen>>/2');
    const request = await dataSet({ items });
    expect((await importDelta(request)).errors).toEqual([]);
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', 'schimmerkaefer_1_0_0.json'));
    expect(data.species[0].name).toBe('Lucidella aurata');
    const hairs = data.matchList.find((entry) => entry.attributeId === 6)!.charSpeciesMap;
    // One flag for each state of character 6. Item 4 codes states 1 and 2, so a "/" search
    // confused by the inner comment would change the first two flags.
    expect(hairs.map((c) => c.speciesIds.includes('4'))).toEqual([true, true, false]);
    const profile = (id: number) =>
      readJson<SpeciesDetail>(join(request.out, 'resources', `schimmerkaefer_1_0_0_${id}.json`));
    expect((await profile(4)).content[1].content[0].table).toContainEqual([
      'Behaarung',
      'kahl (selten (nach Regen)) oder spärlich behaart',
    ]);
    expect((await profile(1)).content[0].content[1].html).toBe('<p>Goldschimmer (nach (altem) Brauch)</p>');
  });

  it('warns of a character no item codes and of a dependency on a dropped character, and still writes the group', async () => {
    const chars = texts.chars + '#9. Flügelform/\n   1. rund/\n   2. spitz/\n';
    // A ninth character needs both its count and its number of states declared, or the import
    // would stop with errors. The added dependency 8,2:7 points at the text character, which is
    // dropped, and has to go with it.
    const specs = texts.specs
      .replace('*NUMBER OF CHARACTERS 8', '*NUMBER OF CHARACTERS 9')
      .replace('8,2\n', '8,2 9,2\n')
      .replace('*DEPENDENT CHARACTERS 2,1:3', '*DEPENDENT CHARACTERS 2,1:3 8,2:7');
    const request = await dataSet({ chars, specs });
    const result = await importDelta(request);
    expect(result.errors).toEqual([]);
    // Only these two warnings are required; those the plain fixture causes may appear beside them.
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        `${request.chars}:${lineOf(chars, '#9.')}: warning: character 9 (Flügelform) is coded by no item`,
        `${request.specs}:${lineOf(specs, '*DEPENDENT')}: warning: the dependency of character 7 on character 8 was dropped with character 7`,
      ]),
    );
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', 'schimmerkaefer_1_0_0.json'));
    // The same result as without the added dependency: nothing of it may reach the written group.
    expect(data.dependingAttributes).toEqual({ '2': ['3'] });
    expect(await validatePackageSource(request.out)).toMatchObject({ errors: [] });
  });
});

describe('text and output', () => {
  it.each([
    ['\\i{}Lucidella\\i0{} aurata', 'Lucidella aurata'],
    ['K\\u228?fer \\endash{} gro\\u223?', 'Käfer – groß'],
    ["gl\\'e4nzend, \\'93rund\\'94", 'glänzend, “rund”'],
    ['\\lquote{}a\\rquote{} \\ldblquote{}b\\rdblquote{} c\\emdash{}d', '‘a’ “b” c—d'],
    ['x\\super{}2\\nosupersub{}   und\n  \\b{}fett\\b0{}', 'x2 und fett'],
    ['a\\~b \\{c\\}', 'a\u00a0b {c}'],
  ])('resolves the RTF of %j', (rtf, plain) => {
    expect(rtfToText(rtf)).toBe(plain);
  });

  it('reads Windows-1252 files as well as UTF-8 ones', async () => {
    // In Windows-1252 the en dash is the byte 0x96, while its Unicode number is too large for one
    // byte. The other characters here have the same number in both, so their code serves directly
    // as the byte.
    const latin = Uint8Array.from([...'Käfer – grün'].map((ch) => (ch === '–' ? 0x96 : ch.charCodeAt(0))));
    expect(decodeDeltaBytes(latin)).toBe('Käfer – grün');
    expect(decodeDeltaBytes(new TextEncoder().encode('Käfer – grün'))).toBe('Käfer – grün');
    // Only the items are re-encoded; the other two files stay UTF-8, so one import has to cope
    // with both encodings.
    const items = Uint8Array.from([...texts.items].map((ch) => (ch === '–' ? 0x96 : ch.charCodeAt(0))));
    const request = await dataSet({ items });
    expect((await importDelta(request)).ok).toBe(true);
    const data = await readJson<SpeciesGroupDataFile>(join(request.out, 'resources', 'schimmerkaefer_1_0_0.json'));
    expect(data.species[1].name).toBe('Lucidella caerulea');
  });

  it('warns of taxa that no character separates, and names them in each other’s profile', async () => {
    // The added taxon becomes item 8, with codings too close to those of item 7 to tell them
    // apart. The warning points at the line of item 7, and the profile read below is that of item
    // 8, so both directions are covered.
    const items = texts.items + '\n# Tenebrella umbra/\n   1,2 2,2 3,1 4,6-7 5,11 6,-\n';
    const request = await dataSet({ items });
    const result = await importDelta(request);
    expect(result.ok).toBe(true);
    expect(result.warnings).toContain(
      `${request.items}:${lineOf(items, 'Tenebrella silvestris')}: warning: no character tells item 7 (Tenebrella silvestris) from item 8 (Tenebrella umbra)`,
    );
    const profile = await readJson<SpeciesDetail>(join(request.out, 'resources', 'schimmerkaefer_1_0_0_8.json'));
    expect(profile.content[3].content[0].html).toBe(
      '<p>Kein Merkmal der Daten unterscheidet dieses Taxon von: Tenebrella silvestris.</p>',
    );
  });

  it('replaces an earlier import but refuses a directory holding anything else', async () => {
    const request = await dataSet();
    expect((await importDelta(request)).ok).toBe(true);
    // The stray file stands for a leftover of an earlier version. It must vanish, so the second
    // import has to clear the directory and not merely overwrite files of the same name.
    await writeFile(join(request.out, 'resources', 'stale.png'), 'old');
    expect((await importDelta(request)).ok).toBe(true);
    expect(await readdir(join(request.out, 'resources'))).not.toContain('stale.png');

    const foreign = await dataSet();
    await mkdir(foreign.out, { recursive: true });
    await writeFile(join(foreign.out, 'notes.txt'), 'mine');
    const refused = await importDelta(foreign);
    expect(refused.errors).toEqual([
      `pellan import delta: ${foreign.out}: is not empty and holds no earlier import; name an empty or new directory`,
    ]);
    // The refusal must leave the directory as it was: the user's file is still there and nothing
    // has been added.
    expect(await readdir(foreign.out)).toEqual(['notes.txt']);
  });

  it('takes id and version from the output directory name and checks the options', async () => {
    const request = await dataSet({}, { out: join(dir, `Moor Käfer-2.1.0-${counter++}`) });
    // The name splits at the hyphen before the version. For the id, "Moor Käfer" is put in lower
    // case, its space becomes a hyphen and "ä" becomes "a".
    expect((await importDelta({ ...request, out: join(dir, `Moor Käfer-2.1.0`) })).report[0]).toContain(
      '(package "moor-kafer" 2.1.0)',
    );
    // Both options are wrong in one request, and both errors are expected together, so checking
    // must not stop at the first.
    expect((await importDelta({ ...request, id: '../x', version: '1.0' })).errors).toEqual([
      'pellan import delta: package id "../x" may hold only lower-case letters a-z, digits, "-" and "_" (give one with --id)',
      'pellan import delta: version "1.0" is not a semantic version (such as "1.0.0")',
    ]);
  });
});
