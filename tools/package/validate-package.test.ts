/*
 * Runs the package checks against sources written to a temporary directory and compares the
 * problem lines word for word. A test takes the valid fixture, usually alters one detail in
 * memory, has it written to disk and then validates what lies there, so a change has to be made
 * before the write. The shared state is the directory, which is replaced around each test. The
 * table cases and the species pair cases go through one helper that returns errors and warnings;
 * the last group runs the command itself and looks at its exit code and console output.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateCommand } from '../commands/validate';
import { DATA_FILE, fixtureSource, writeSource, type FixtureSource } from './fixture';
import { validateDataFile, validatePackageSource } from './validate-package';

/**
 * Assigned anew before each test and read when a test or helper runs, not when the tables below
 * are built. Tests running concurrently would overwrite each other's directory here.
 */
let dir: string;
// mkdtemp appends random characters to the prefix, so a test starts with an empty directory. Files
// left from another test would matter: a stale picture could hide a missing one, or be reported as
// a file nothing refers to.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pellan-validate-'));
});
afterEach(async () => {
  // The directory is not empty after a test, hence recursive; force keeps the cleanup from failing
  // when the path is already gone.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Writes the fixture with one change applied and validates it as a source directory. The change
 * works in place and its return value is ignored, which lets the tables use short arrows that
 * return the result of an assignment, a delete or a push. This relies on fixtureSource giving out
 * a fresh object per call; otherwise the faults would pile up from case to case.
 */
async function validate(change: (source: FixtureSource) => void) {
  const source = fixtureSource();
  change(source);
  await writeSource(dir, source);
  return validatePackageSource(dir);
}

describe('validatePackageSource', () => {
  // The baseline for all the cases below: because the unchanged fixture yields neither errors nor
  // warnings, any line that appears later comes from the change made there.
  it('finds nothing in the valid fixture, also when its data file is checked in the installed layout', async () => {
    await writeSource(dir, fixtureSource());
    expect(await validatePackageSource(dir)).toEqual({ errors: [], warnings: [] });
    // Here the validator gets the path of the data file alone, without pellan.json, and looks for
    // the pictures and profiles next to it.
    expect(await validateDataFile(join(dir, 'resources', DATA_FILE))).toEqual({ errors: [], warnings: [] });
  });

  it('asks of an announced package only its record and picture', async () => {
    const source = fixtureSource();
    // The status decides how much is required. With the data file, its address and the profiles
    // removed, an available package would be reported, as the cases for a missing data file and a
    // missing dbUrl show.
    source.pellan.record.status = 'announced';
    delete source.pellan.record.info.dbUrl;
    source.data = undefined;
    source.profiles = {};
    // The title picture stays because the record's imageUrl names it. The other pictures go, since
    // without a data file nothing would refer to them and they could be reported as unused.
    source.files = { 'titel.jpg': 'titel' };
    await writeSource(dir, source);
    expect(await validatePackageSource(dir)).toEqual({ errors: [], warnings: [] });
  });

  const D = DATA_FILE;
  const faults: [string, (s: FixtureSource) => void, string][] = [
    [
      'bad JSON, with the line and column',
      (s) => (s.rawText[D] = '{\n  "config": {\n    "id": "baeume",\n  }\n}'),
      `${D}: line 4, column 3: invalid JSON: expected a member name in double quotes, found "}"`,
    ],
    [
      'bad JSON in a profile file',
      (s) => (s.rawText['eiche.json'] = '{"id": "2" "name": "Eiche"}'),
      'eiche.json: line 1, column 12: invalid JSON: expected "," or "}", found "\\""',
    ],
    ['a missing member', (s) => delete s.data.similarSpecies, `${D}: $.similarSpecies: missing (expected an object)`],
    // The members the app's reader refuses as well (the identification cannot work without them).
    ['a missing configuration', (s) => delete s.data.config, `${D}: $.config: missing (expected an object)`],
    [
      'a ratio that is no number',
      (s) => ((s.data.config as unknown as Record<string, unknown>).ratio = '0.5'),
      `${D}: $.config.ratio: expected a number, found the string "0.5"`,
    ],
    ['a missing match list', (s) => delete s.data.matchList, `${D}: $.matchList: missing (expected an array)`],
    [
      'a missing field of a record',
      (s) => delete s.data.species[1].scientific,
      `${D}: $.species[1].scientific: missing (expected a string)`,
    ],
    [
      'a wrong type',
      (s) => (s.data.questions['2'].typeId = '2'),
      `${D}: $.questions["2"].typeId: expected an integer, found the string "2"`,
    ],
    [
      'a characteristic id written as a number',
      (s) => (s.data.matchList[0].charSpeciesMap[0].charId = 11),
      `${D}: $.matchList[0].charSpeciesMap[0].charId: expected a string, found the number 11`,
    ],
    [
      'a dangling species id',
      (s) => s.data.matchList[1].charSpeciesMap[0].speciesIds.push('9'),
      `${D}: $.matchList[1].charSpeciesMap[0].speciesIds[2]: species "9" does not exist`,
    ],
    [
      'a dangling species id in the receivability',
      (s) => (s.data.receivability['1'][2].speciesId = '7'),
      `${D}: $.receivability["1"][2].speciesId: species "7" does not exist`,
    ],
    [
      'a dangling similar species',
      (s) => (s.data.similarSpecies['1'][0].id = '8'),
      `${D}: $.similarSpecies["1"][0].id: species "8" does not exist`,
    ],
    [
      'a missing picture',
      (s) => delete s.files['nuss.jpg'],
      `${D}: $.questions["3"].options[0].url: file "nuss.jpg" does not exist in resources/`,
    ],
    [
      'a missing package picture',
      (s) => delete s.files['titel.jpg'],
      'pellan.json: $.record.info.imageUrl: file "titel.jpg" does not exist in resources/',
    ],
    [
      'a missing picture in a profile',
      (s) => (s.profiles['ahorn.json'].content[1].content[0].file = 'ahorn_blatt.jpg'),
      'ahorn.json: $.content[1].content[0].file: file "ahorn_blatt.jpg" does not exist in resources/',
    ],
    [
      'a path with a directory part',
      (s) => (s.data.species[0].url = 'bilder/buche.jpg'),
      `${D}: $.species[0].url: "bilder/buche.jpg" is not a plain file name (package files lie flat in resources/)`,
    ],
    [
      'a missing data file',
      (s) => (s.data = undefined),
      `pellan.json: $.record.info.dbUrl: file "${D}" does not exist in resources/`,
    ],
    [
      'a dependency cycle',
      (s) => (s.data.dependingAttributes = { '1': ['3'], '3': ['2'], '2': ['1'] }),
      `${D}: $.dependingAttributes["1"]: dependency cycle 1 → 3 → 2 → 1`,
    ],
    [
      'a dependency on a missing question',
      (s) => (s.data.dependingAttributes['1'] = ['4']),
      `${D}: $.dependingAttributes["1"][0]: attribute 4 is not a question`,
    ],
    [
      'an available package without data file',
      (s) => delete s.pellan.record.info.dbUrl,
      'pellan.json: $.record.info.dbUrl: missing (expected a string)',
    ],
    [
      'a bad version',
      (s) => (s.pellan.record.version = '1.0'),
      'pellan.json: $.record.version: "1.0" is not a semantic version (such as "1.0.0")',
    ],
    [
      'a version with a "v"',
      (s) => (s.pellan.record.version = 'v1.0.0'),
      'pellan.json: $.record.version: "v1.0.0" is not a semantic version (such as "1.0.0")',
    ],
    [
      'a version with a trailing blank, which the app would not install',
      (s) => (s.pellan.record.version = '1.0.0 '),
      'pellan.json: $.record.version: "1.0.0 " is not a semantic version (such as "1.0.0")',
    ],
    [
      'an unknown index',
      (s) => (s.pellan.indexes = ['standard', 'test']),
      'pellan.json: $.indexes[1]: expected "standard" or "beta", found "test"',
    ],
    ['no index', (s) => (s.pellan.indexes = []), 'pellan.json: $.indexes: empty: name "standard", "beta" or both'],
    [
      'an impress text of the wrong type',
      (s) => (s.pellan.record.info.impress.legal = ['<p>x</p>']),
      'pellan.json: $.record.info.impress.legal: expected a string, found an array',
    ],
    [
      'a bad colour',
      (s) => (s.data.questions['2'].options[1].color = '#C0201'),
      `${D}: $.questions["2"].options[1].color: colour "#C0201" is not "#" followed by 6 hexadecimal digits`,
    ],
    [
      'a colour question without a colour',
      (s) => delete s.data.questions['2'].options[0].color,
      `${D}: $.questions["2"].options[0].color: missing: a colour question (typeId 2) needs a colour for every answer`,
    ],
    [
      'a glossary link to a missing key',
      (s) => (s.data.questions['1'].question = 'Wie ist die <a onclick="openGlossary(\'blattform\')">Blattform</a>?'),
      `${D}: $.questions["1"].question: glossary link to "blattform" names no glossary entry`,
    ],
    [
      'a glossary link in a javascript: address',
      (s) => (s.data.glossary[0].content = '<a href="javascript:openGlossary(\'spreite\')">Spreite</a>'),
      `${D}: $.glossary[0].content: glossary link to "spreite" names no glossary entry`,
    ],
    [
      'a data-glossary link to a missing key in a profile',
      (s) => (s.profiles['buche.json'].content[0].content[0].html = '<span data-glossary="rinde">Rinde</span>'),
      'buche.json: $.content[0].content[0].html: glossary link to "rinde" names no glossary entry',
    ],
    [
      'a characteristic that is not an option of its attribute',
      (s) => (s.data.matchList[0].charSpeciesMap[2].charId = '17'),
      `${D}: $.matchList[0].charSpeciesMap[2].charId: characteristic 17 is not an option of attribute 1`,
    ],
    [
      'a match list entry of no question',
      (s) =>
        s.data.matchList.push({
          attributeId: 4,
          charCount: 0,
          speciesCount: 0,
          reductionWeight: 0,
          charSpeciesMap: [],
        }),
      `${D}: $.matchList[3].attributeId: attribute 4 is not a question`,
    ],
    [
      'match list entries out of order',
      (s) => s.data.matchList.push(...s.data.matchList.splice(1, 1)),
      `${D}: $.matchList[2].attributeId: entries must be in ascending attribute id order, but 2 follows 3`,
    ],
    [
      'a similarity to a missing characteristic',
      (s) => (s.data.similarities['21'] = [23]),
      `${D}: $.similarities["21"][0]: characteristic 23 does not exist`,
    ],
    [
      'a day of the year out of range',
      (s) => (s.data.matchList[2].charSpeciesMap[1].speciesDetail[0].begin = 0),
      `${D}: $.matchList[2].charSpeciesMap[1].speciesDetail[0].begin: begin 0 is not a day of the year (1 to 366, or -1 for no limit)`,
    ],
    [
      'an open end written as -1',
      (s) => (s.data.matchList[2].charSpeciesMap[1].speciesDetail[0].end = -1),
      `${D}: $.matchList[2].charSpeciesMap[1].speciesDetail[0].end: end -1 is not a day of the year (1 to 366, where 366 means no limit)`,
    ],
    [
      'a ratio out of range',
      (s) => (s.data.config.ratio = 0.95),
      `${D}: $.config.ratio: ratio 0.95 is outside 0.1 to 0.9`,
    ],
    [
      'a first question that does not exist',
      (s) => (s.data.config.firstQuestionId = 9),
      `${D}: $.config.firstQuestionId: question 9 does not exist (0 for no first question)`,
    ],
    [
      'a profile with three parts',
      (s) => s.profiles['eiche.json'].content.pop(),
      'eiche.json: $.content: expected 4 profile parts (Wissenswertes, Merkmale, Vorkommen, Verwechslungen), found 3',
    ],
    [
      'a content item of an unknown type',
      (s) => (s.profiles['eiche.json'].content[2].content[0].type = 3),
      'eiche.json: $.content[2].content[0].type: type 3 is not a content item type (0 picture, 1 html, 2 table)',
    ],
    [
      'an html item without html',
      (s) => delete s.profiles['eiche.json'].content[2].content[0].html,
      'eiche.json: $.content[2].content[0].html: missing (expected a string)',
    ],
    [
      'a table row without a value cell',
      (s) => (s.profiles['eiche.json'].content[1].content[1].table[1] = ['Rinde']),
      'eiche.json: $.content[1].content[1].table[1]: a table row needs a label cell and a value cell, found 1 cell(s)',
    ],
    [
      'the profile of another species',
      (s) => (s.profiles['eiche.json'].id = '3'),
      `${D}: $.species[1].detailUrl: profile "eiche.json" has id "3", not the species id "2"`,
    ],
    [
      'a duplicate species id',
      (s) => s.data.species.push({ ...s.data.species[2] }),
      `${D}: $.species[3].id: species id "3" is already used by $.species[2]`,
    ],
    [
      'a scale question with a value that is no number',
      (s) => {
        // The type has to change together with the value: the expected complaint about value1
        // applies to scale questions, which are those with typeId 4.
        s.data.questions['1'].typeId = 4;
        s.data.questions['1'].options[1].value1 = 'mittel';
      },
      `${D}: $.questions["1"].options[1].value1: a scale question (typeId 4) orders its answers by value1, but "mittel" does not begin with a number`,
    ],
  ];

  // The tuple is spread over the parameters, and %s takes the case name. Comparing the whole list
  // means that a second error fails the case just as a missing one does. Warnings are not
  // compared, so a fault may cause some as well.
  it.each(faults)('reports %s on exactly one line', async (_name, change, line) => {
    const result = await validate(change);
    expect(result.errors).toEqual([line]);
  });

  describe('warnings', () => {
    // Same layout as the table of faults. The prefix "warning: " is part of the returned text
    // itself, so it has to be written out in the expected line.
    const warnings: [string, (s: FixtureSource) => void, string][] = [
      [
        'a question that is never offered',
        (s) => (s.data.matchList[2].charCount = 1),
        `warning: ${DATA_FILE}: $.matchList[2].charCount: question 3 has charCount 1 and is never offered`,
      ],
      [
        'a first question that is never offered',
        (s) => (s.data.matchList[0].charCount = 1),
        `warning: ${DATA_FILE}: $.config.firstQuestionId: question 1 is never offered, so the app starts with the best question instead`,
      ],
      [
        'a species without a name',
        (s) => (s.data.species[2].name = ''),
        `warning: ${DATA_FILE}: $.species[2].name: species "3" has no name; the app drops it`,
      ],
      [
        'a file nothing refers to',
        (s) => (s.files['alt.jpg'] = 'alt'),
        'warning: alt.jpg: not referred to by the package, yet installed with it',
      ],
    ];
    it.each(warnings)('warns about %s without failing', async (_name, change, line) => {
      const result = await validate(change);
      expect(result.errors).toEqual([]);
      // Looks for the line among the others instead of comparing the list, because one change can
      // give several warnings: a charCount of 1 on the first question concerns both its match list
      // entry and firstQuestionId.
      expect(result.warnings).toContain(line);
    });
  });

  describe('species that no question tells apart', () => {
    /** Adds a fourth species that shares every answer with species 3 except where `chars` say. */
    function addLinde(s: FixtureSource, chars: Record<number, string[]> = {}): void {
      // A shallow copy of species 3 with its own id, name and files. The id must be new, since a
      // duplicate is an error, and the picture and profile named here must be added below or they
      // would be reported as missing.
      s.data.species.push({ ...s.data.species[2], id: '4', name: 'Linde', url: 'linde.jpg', detailUrl: 'linde.json' });
      // The profile must carry id 4 as well: a profile whose id differs from that of its species
      // is an error.
      s.profiles['linde.json'] = { ...s.profiles['ahorn.json'], id: '4', name: 'Linde' };
      s.files['linde.jpg'] = 'linde-bild';
      for (const entry of s.data.matchList) {
        for (const cs of entry.charSpeciesMap) {
          // Undefined for a question that `chars` does not mention, which then follows species 3.
          // An empty array is truthy, so it counts as a statement of its own: the new species is
          // listed under no answer of that question.
          const own = chars[entry.attributeId];
          // With { 3: ['31'] }, question 3 lists the new species under 31 and not under 32, while
          // in questions 1 and 2 it goes wherever species 3 stands.
          const withLinde = own ? own.includes(cs.charId) : cs.speciesIds.includes('3');
          if (withLinde) {
            cs.speciesIds.push('4');
            // The detail list is kept in step with the id list. A begin of -1 and an end of 366
            // stand for no limit in the year.
            cs.speciesDetail.push({ id: '4', begin: -1, end: 366 });
          }
        }
      }
    }
    // The path points to the first species of the pair in list order, index 2 for species 3; the
    // partner is named in the text only.
    const pairWarning = `warning: ${DATA_FILE}: $.species[2]: no question tells species "3" (Ahorn) from "4" (Linde)`;

    it('warns about each pair that shares every answer', async () => {
      const result = await validate((s) => addLinde(s));
      expect(result.errors).toEqual([]);
      // Comparing the whole list also proves that no other pair among the four species is
      // reported.
      expect(result.warnings).toEqual([pairWarning]);
    });

    it('counts two species as told apart when one answer keeps only one of them', async () => {
      // Answer 31 keeps Linde and drops Ahorn, answer 32 the reverse. In the signatures of
      // findInseparableSets that is "01" for Ahorn and "10" for Linde, so they land in different
      // groups.
      const result = await validate((s) => addLinde(s, { 3: ['31'] }));
      expect(result).toEqual({ errors: [], warnings: [] });
    });

    it('applies the widening by similar characteristics, which can merge two answers', async () => {
      // Only question 3 tells Ahorn (32) from Linde (31); 31 and 32 similar to each other merge the two answers.
      const separated = await validate((s) => addLinde(s, { 3: ['31'] }));
      // The control run: without the similarities the pair is told apart, so the warning further
      // down can only come from the widening.
      expect(separated.warnings).toEqual([]);
      const merged = await validate((s) => {
        addLinde(s, { 3: ['31'] });
        // The keys are strings and the members numbers; widenedAnswers converts the members with
        // String before looking them up. Both directions are needed: each answer takes in the
        // other's original list, so both keep Ahorn and Linde, and the two signatures become "11".
        s.data.similarities['32'] = [31];
        s.data.similarities['31'] = [32];
      });
      expect(merged.errors).toEqual([]);
      expect(merged.warnings).toEqual([pairWarning]);
    });

    it('widens one way only: a characteristic similar to another keeps the other answer apart', async () => {
      const result = await validate((s) => {
        addLinde(s, { 3: ['31'] });
        // Now answer 32 keeps both species, but answer 31 is not widened and still drops Ahorn:
        // "01" against "11" for answers 31 and 32.
        s.data.similarities['32'] = [31];
      });
      // 32 becomes Eiche, Buche, Linde and Ahorn; 31 stays Buche, Eiche, Linde and drops Ahorn.
      expect(result.warnings).toEqual([]);
    });

    it('ignores questions that are never offered', async () => {
      const result = await validate((s) => {
        addLinde(s, { 3: ['31'] });
        // Index 2 is question 3, the sole question that separates the pair. Below a charCount of 2
        // its answers do not count, and in questions 1 and 2 the species share every answer.
        s.data.matchList[2].charCount = 1;
      });
      // The list also holds the warning that question 3 is never offered, so it is searched, not
      // compared.
      expect(result.warnings).toContain(pairWarning);
    });

    it('keeps a species that a question does not list under any answer', async () => {
      // Linde is listed nowhere in question 3; Ahorn under both answers: every answer keeps both.
      const result = await validate((s) => {
        addLinde(s, { 3: [] });
        // Puts Ahorn under 31 as well as 32. Without this, answer 31 would drop Ahorn but keep
        // Linde, which the question does not list at all, and the pair would be told apart.
        s.data.matchList[2].charSpeciesMap[0].speciesIds.push('3');
        s.data.matchList[2].charSpeciesMap[0].speciesDetail.push({ id: '3', begin: -1, end: 366 });
      });
      expect(result.errors).toEqual([]);
      expect(result.warnings).toEqual([pairWarning]);
    });
  });
});

describe('validateDataFile', () => {
  it('resolves paths beside the data file, as installed', async () => {
    const source = fixtureSource();
    delete source.files['herbst.jpg'];
    await writeSource(dir, source);
    // The wording differs from that for a source directory, which speaks of resources/: here the
    // place searched is the directory the data file lies in.
    expect((await validateDataFile(join(dir, 'resources', DATA_FILE))).errors).toEqual([
      `${DATA_FILE}: $.questions["2"].image: file "herbst.jpg" does not exist in the data file's directory`,
    ]);
  });

  it('reports an unreadable file on one line', async () => {
    // A failed read comes back as an ordinary error line with the bare file name; the promise does
    // not reject.
    expect((await validateDataFile(join(dir, 'fehlt.json'))).errors).toEqual([
      'fehlt.json: cannot be read (no such file or directory)',
    ]);
  });
});

describe('pellan validate', () => {
  // Runs the command in this process and collects its output. Both console methods write into one
  // array, so the order of the lines is kept, but a test cannot tell which of the two printed a
  // line.
  async function run(args: string[]) {
    const out: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    const err = vi.spyOn(console, 'error').mockImplementation((line: string) => void out.push(line));
    try {
      // The await must stay inside the try block: returning the bare promise would restore the
      // console before the command has finished printing.
      return { code: await validateCommand.run(args), out };
    } finally {
      // Restored even when the command throws, or the console would stay silent for the tests that
      // follow.
      log.mockRestore();
      err.mockRestore();
    }
  }

  it('exits 0 on a clean source, and 0 with warnings only', async () => {
    const source = fixtureSource();
    await writeSource(dir, source);
    // A run without findings still prints the summary line, which begins with the path as it was
    // given.
    expect(await run([dir])).toEqual({ code: 0, out: [`${dir}: 0 errors, 0 warnings`] });
    // Alters the same source and writes it over the first one, so the second run differs by this
    // one value.
    source.data.matchList[2].charCount = 1;
    await writeSource(dir, source);
    const { code, out } = await run([dir]);
    expect(code).toBe(0);
    // Problem lines come before the summary, so the first line is a warning.
    expect(out[0]).toMatch(/^warning: /);
  });

  it('exits 1 with the problem lines', async () => {
    const source = fixtureSource();
    source.data.config.ratio = 1;
    await writeSource(dir, source);
    // The command takes the path of a data file as well as a directory. The summary uses the
    // singular for exactly one: "1 error", but "0 warnings".
    expect(await run([join(dir, 'resources', DATA_FILE)])).toEqual({
      code: 1,
      out: [
        `${DATA_FILE}: $.config.ratio: ratio 1 is outside 0.1 to 0.9`,
        `${join(dir, 'resources', DATA_FILE)}: 1 error, 0 warnings`,
      ],
    });
  });

  it('names an unreadable path on one line', async () => {
    const missing = join(dir, 'nichts');
    // When the path itself does not exist, the command prints a message under its own name and no
    // summary; compare the next test, where the directory exists and the absent pellan.json is
    // reported as a problem line.
    expect(await run([missing])).toEqual({
      code: 1,
      out: [`pellan validate: cannot read "${missing}": no such file or directory`],
    });
  });

  it('reports a source directory without pellan.json', async () => {
    // The directory exists already; the unrelated file makes it non-empty, so the case covers a
    // folder that is simply not a package source.
    await writeFile(join(dir, 'notiz.txt'), 'x');
    const { code, out } = await run([dir]);
    expect(code).toBe(1);
    expect(out[0]).toBe('pellan.json: cannot be read (no such file or directory)');
  });
});
