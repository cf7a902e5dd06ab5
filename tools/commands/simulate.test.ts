/*
 * Runs the simulate command on small species groups and compares the printed state after each
 * action, the exit codes and the error texts. Most tests call simulate in this process with
 * collecting output functions; the last group goes through runSimulateCli and looks at stdout and
 * stderr as text. The helpers file and group write the inputs into one temporary folder, and run
 * turns the printed lines back into objects. A group file is written anew for each run, so that
 * edits in one test cannot reach another.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { fixtureGroup, groupOf } from '../../src/testing/group-data.fixture';
import type { SpeciesGroupDataFile } from '../../src/services/model';
import { simulate, simulateCommand } from './simulate';
import { runSimulateCli, STATE_KEYS } from './simulate.testing';

let dir: string;
/**
 * Numbers the files, so that two with the same name do not overwrite each other. It is raised
 * before the first await in file, which keeps names unique among the concurrent tests too.
 */
let counter = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pellan-simulate-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Text is written as it stands, which lets a test supply broken JSON; anything else is serialised.
 */
async function file(name: string, content: unknown): Promise<string> {
  const path = join(dir, `${counter++}-${name}`);
  await writeFile(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * The edit changes the data in place before it is written.
 */
async function group(edit?: (data: SpeciesGroupDataFile) => void): Promise<string> {
  const data = fixtureGroup({ ownQuestionStartingAt: 2 });
  edit?.(data);
  return file('group.json', data);
}

type State = Record<string, unknown>;

/** Runs the command in this process. */
async function run(dataFile: string, actions: unknown): Promise<{ code: number; lines: State[]; stderr: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const actionsFile = await file('actions.json', actions);
  // Arguments are the data file, then the actions file. The collected stdout must be JSON line by
  // line, or the parsing below throws.
  const code = await simulate([dataFile, actionsFile], { stdout: (l) => out.push(l), stderr: (l) => err.push(l) });
  return { code, lines: out.map((line) => JSON.parse(line) as State), stderr: err };
}

describe('pellan simulate: the state after each action', () => {
  it('prints exactly the documented keys, with ids as numbers and species ids as text', async () => {
    const { code, lines } = await run(await group(), [{ op: 'start' }]);
    expect(code).toBe(0);
    // Comparing the key arrays fixes the order of the keys as well, which the object comparison
    // that follows ignores.
    expect(Object.keys(lines[0])).toEqual(STATE_KEYS);
    expect(lines[0]).toEqual({
      status: 'inProgress',
      question: 10,
      options: [
        [101, ['1', '2', '3']],
        [102, ['4', '5']],
        [103, ['6']],
      ],
      ranked: [
        [10, 0.7333333333333334],
        [30, 0.6666666666666667],
        [20, 0.6333333333333333],
        [40, 0.45],
      ],
      remaining: ['1', '2', '3', '4', '5', '6'],
      history: [],
      skip: 'enabled',
      customInfo: ['answersRequiredFirst', 1],
      custom: null,
      fixedCategory: '',
    });
  });

  // A row's pick reduces a printed state to the members the row is about, and expected holds one
  // entry per action, since each action prints one line.
  it.each([
    {
      name: 'answer by id given as text, then skip',
      actions: [{ op: 'start' }, { op: 'answer', option: '101' }, { op: 'skip' }],
      // Option 101 leaves species 1, 2 and 3. The skip is recorded as question 30 with null and
      // moves on to question 20 without removing a species.
      pick: (s: State) => [s.question, s.history, s.remaining, s.skip, s.customInfo],
      expected: [
        [10, [], ['1', '2', '3', '4', '5', '6'], 'enabled', ['answersRequiredFirst', 1]],
        [30, [[10, 101]], ['1', '2', '3'], 'enabled', ['available', 0]],
        [
          20,
          [
            [10, 101],
            [30, null],
          ],
          ['1', '2', '3'],
          'disabled',
          ['available', 0],
        ],
      ],
    },
    {
      name: 'manual selection at exactly manualSelectionFrom',
      actions: [{ op: 'start' }, { op: 'answer', option: 102 }],
      // Option 102 leaves two species, which switches the status; in the next row three species
      // are still "inProgress" and two are not. The question stays at 10, the one just answered.
      pick: (s: State) => [s.status, s.question, s.ranked, s.remaining],
      expected: [
        [
          'inProgress',
          10,
          [
            [10, 0.7333333333333334],
            [30, 0.6666666666666667],
            [20, 0.6333333333333333],
            [40, 0.45],
          ],
          ['1', '2', '3', '4', '5', '6'],
        ],
        [
          'manualSelection',
          10,
          // 30 and 40 no longer divide species 4 and 5
          [[20, 0.55]],
          ['4', '5'],
        ],
      ],
    },
    {
      name: 'back to the first entry',
      actions: [
        { op: 'start' },
        { op: 'answer', option: 101 },
        { op: 'answer', option: 301 },
        { op: 'back', index: 1 },
      ],
      // History entries count from 1, and going back to an entry undoes that answer as well: index
      // 1 gives an empty history and all six species again.
      pick: (s: State) => [s.status, s.question, s.history, (s.remaining as string[]).length],
      expected: [
        ['inProgress', 10, [], 6],
        ['inProgress', 30, [[10, 101]], 3],
        [
          'manualSelection',
          30,
          [
            [10, 101],
            [30, 301],
          ],
          2,
        ],
        ['inProgress', 10, [], 6],
      ],
    },
    {
      name: 'fixing and releasing a category, and a custom question',
      actions: [
        { op: 'start' },
        { op: 'skip' },
        { op: 'fix', category: 'Stamm' },
        { op: 'fix', category: 'Frucht' },
        { op: 'fix', category: null },
        { op: 'custom', question: 40 },
      ],
      // Fixing "Stamm" moves to its question 40. "Frucht" has nothing to ask, so only the status
      // changes and 40 stays. Releasing the category returns to 30, the question reached by the
      // skip.
      pick: (s: State) => [s.status, s.question, s.fixedCategory],
      expected: [
        ['inProgress', 10, ''],
        ['inProgress', 30, ''],
        ['inProgress', 40, 'Stamm'],
        ['noMoreInThisCategory', 40, 'Frucht'],
        ['inProgress', 30, ''],
        ['inProgress', 40, ''],
      ],
    },
    {
      name: 'the season of a given day',
      actions: [{ op: 'start', date: '2026-01-31' }, { op: 'start', date: '2026-05-30' }, { op: 'start' }],
      // The ranked ids in order, then the question asked. January puts question 30 first and late
      // May question 10; the start without a date is expected to rank like the May one.
      pick: (s: State) =>
        (s.ranked as [number, number][]).map(([id]) => id).join(' ') + ' / ' + JSON.stringify(s.question),
      expected: ['30 20 10 40 / 30', '10 30 20 40 / 10', '10 30 20 40 / 10'],
    },
  ])('$name', async ({ actions, pick, expected }) => {
    const { code, lines, stderr } = await run(await group(), actions);
    // The second argument is the message on failure, so the command's own error lines show up in
    // the test report.
    expect(code, stderr.join('\n')).toBe(0);
    expect(lines.map((line) => pick(line as never))).toEqual(expected);
  });

  it('prints the ranked list, custom questions and skip status of the restored point after going back', async () => {
    const pick = (s: State) => [s.question, s.ranked, s.custom, s.customInfo, s.skip, s.remaining];
    const { lines } = await run(await group(), [
      { op: 'start' },
      { op: 'answer', option: 101 },
      { op: 'answer', option: 301 },
      { op: 'back', index: 2 },
      { op: 'back', index: 1 },
    ]);
    // Index 2 undoes the answer 301 and must print the state after answer 101; index 1 then undoes
    // that too and must print the state after the start.
    expect(pick(lines[3])).toEqual(pick(lines[1]));
    expect(pick(lines[4])).toEqual(pick(lines[0]));

    // Two questions that divide four species crosswise: option 11 holds 1 and 2, option 21 holds 1
    // and 3. An answer that was taken back but still counted would therefore show in the result.
    const four = await file(
      'four.json',
      groupOf({
        species: 4,
        questions: [
          {
            id: 1,
            short: 'Erste',
            perceptibility: 9,
            options: [
              [11, 'a', ['1', '2']],
              [12, 'b', ['3', '4']],
            ],
          },
          {
            id: 2,
            short: 'Zweite',
            perceptibility: 1,
            options: [
              [21, 'c', ['1', '3']],
              [22, 'd', ['2', '4']],
            ],
          },
        ],
        config: { ownQuestionStartingAt: 0, manualSelectionFrom: 0 },
      }),
    );
    const chosen = await run(four, [
      { op: 'start' },
      { op: 'answer', option: 11 },
      { op: 'back', index: 1 },
      { op: 'custom', question: 2 },
      { op: 'answer', option: 21 },
    ]);
    expect(chosen.code, chosen.stderr.join('\n')).toBe(0);
    // Both options list their full species. With answer 11 still in force they would be down to
    // species 1 and species 2.
    expect(chosen.lines[3].options).toEqual([
      [21, ['1', '3']],
      [22, ['2', '4']],
    ]);
    expect(chosen.lines[4].remaining).toEqual(['1', '3']);
  });

  it('lists the custom questions as published, empty groups included', async () => {
    const { lines } = await run(await group(), [{ op: 'start' }, { op: 'answer', option: 101 }]);
    // Question 30, the current one after this answer, is listed too. Categories with nothing left
    // to offer keep their place with an empty list.
    expect(lines[1].custom).toEqual([
      ['Blatt', [20, 30]],
      ['Blüte', []],
      ['Frucht', []],
      ['Stamm', []],
    ]);
  });

  it('tolerates what the engine tolerates', async () => {
    // Spoils the data in four ways: season days that are no whole numbers, a species without a
    // name, a question without its receivability entry, and four tables missing altogether.
    const data = await group((d) => {
      d.matchList[0].charSpeciesMap[2].speciesDetail = [{ id: '6', begin: 10.5, end: 'x' as unknown as number }];
      d.species.push({ ...d.species[0], id: '7', name: '' });
      delete d.receivability['40'];
      for (const key of ['glossary', 'similarities', 'dependingAttributes', 'similarSpecies'] as const) delete d[key];
    });
    const { code, lines, stderr } = await run(data, [{ op: 'start', date: '2026-01-31' }, { op: 'skip' }]);
    expect(code, stderr.join('\n')).toBe(0);
    expect(lines).toHaveLength(2);
    // the unnamed species is dropped; non-integer season days mean no limit
    expect(lines[0].remaining).toEqual(['1', '2', '3', '4', '5', '6']);
    expect((lines[0].options as unknown[]).length).toBe(3);
    // The dropped species is not passed over in silence: a line on stderr reports it.
    expect(stderr.some((line) => line.startsWith('invalid species: '))).toBe(true);
  });

  it('reads the data file once, the engine taking its tables straight from the bytes', async () => {
    const data = await group();
    const text = await readFile(data, 'utf8');
    // The spy still calls the real JSON.parse and only records the arguments.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const { code } = await run(data, [{ op: 'start' }]);
      expect(code).toBe(0);
      // Neither the command nor the engine parses the whole text (nor a second copy of it).
      expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toHaveLength(0);
      // The spy also sees the output lines that run parses and the actions, so the limit is half
      // the file's length rather than no call at all. It would catch a large part of the file
      // being parsed as well as the whole.
      expect(parse.mock.calls.every(([parsed]) => String(parsed).length < text.length / 2)).toBe(true);
    } finally {
      // JSON.parse is shared by the whole process, so it is restored even when an expectation
      // fails.
      parse.mockRestore();
    }
  });

  // The faulty action is the third of four. The date row has the right form but names a day that
  // does not exist, so the check has to go beyond the pattern.
  it.each([
    { name: 'no such option', action: { op: 'answer', option: 999 }, cause: 'has no option 999' },
    { name: 'no such history entry', action: { op: 'back', index: 5 }, cause: 'no entry with index 5' },
    { name: 'no such category', action: { op: 'fix', category: 'Wurzel' }, cause: 'no category "Wurzel"' },
    { name: 'a question that is not offered', action: { op: 'custom', question: 10 }, cause: 'no question 10' },
    { name: 'an unknown op', action: { op: 'jump' }, cause: 'unknown op "jump"' },
    { name: 'an action without op', action: { option: 101 }, cause: '"op" is missing' },
    { name: 'an action that is no object', action: 7, cause: 'must be an object' },
    { name: 'a malformed date', action: { op: 'start', date: '2026-02-30' }, cause: 'YYYY-MM-DD' },
    { name: 'fix without category', action: { op: 'fix' }, cause: '"category" is missing' },
  ])('stops with exit code 2 at $name, after the earlier lines', async ({ action, cause }) => {
    const { code, lines, stderr } = await run(await group(), [{ op: 'start' }, { op: 'skip' }, action, { op: 'skip' }]);
    expect(code).toBe(2);
    // The lines of the start and the first skip stay printed, and the skip after the fault is not
    // carried out.
    expect(lines).toHaveLength(2);
    const last = stderr[stderr.length - 1];
    // Actions are numbered from 1 in messages.
    expect(last).toContain('action 3');
    expect(last).toContain(cause);
  });

  it.each([
    {
      name: 'a skip before an identification has started',
      actions: [{ op: 'skip' }],
      at: 1,
      cause: 'no current question',
    },
    {
      name: 'a custom question while they are locked',
      actions: [{ op: 'start' }, { op: 'custom', question: 10 }],
      at: 2,
      cause: 'no custom questions are offered',
    },
  ])('refuses $name', async ({ actions, at, cause }) => {
    // Right after the start custom questions are still locked, hence this cause; after a skip, as
    // in the table before, the refusal names the question instead.
    const { code, lines, stderr } = await run(await group(), actions);
    expect([code, lines.length]).toEqual([2, at - 1]);
    expect(stderr[stderr.length - 1]).toContain(`action ${at}`);
    expect(stderr[stderr.length - 1]).toContain(cause);
  });
});

describe('pellan simulate with a tolerance', () => {
  // Lacks the start, so that a test can put its own in front, with or without a tolerance.
  const walk = [{ op: 'answer', option: 101 }, { op: 'answer', option: 301 }, { op: 'back', index: 2 }, { op: 'skip' }];

  // Returns the printed text unparsed, because the next test compares it character by character.
  async function rawLines(actions: unknown[]): Promise<string[]> {
    const out: string[] = [];
    const code = await simulate([await group(), await file('actions.json', actions)], {
      stdout: (line) => out.push(line),
      stderr: () => {},
    });
    expect(code).toBe(0);
    return out;
  }

  it('prints the lines of today without the key, and the same lines plus "mismatches": [] with 0', async () => {
    const without = await rawLines([{ op: 'start' }, ...walk]);
    const withZero = await rawLines([{ op: 'start', tolerance: 0 }, ...walk]);
    expect(withZero).toHaveLength(without.length);
    withZero.forEach((line, i) => {
      // Cuts off the closing brace and appends the new member, so it has to come last and nothing
      // before it may differ. A line ending in "} must therefore end in ","mismatches":[]}.
      expect(line).toBe(without[i].slice(0, -1) + ',"mismatches":[]}');
      expect(Object.keys(JSON.parse(line))).toEqual([...STATE_KEYS, 'mismatches']);
    });
    for (const line of without) expect(Object.keys(JSON.parse(line))).toEqual(STATE_KEYS);
  });

  it('lists the remaining species with mismatches in remaining order, from the first start with a tolerance on', async () => {
    // Option 101 contradicts species 4, 5 and 6 once each. With a tolerance of 1 they remain and
    // are listed with the count 1; going back clears the counts. After the start without a
    // tolerance the same answer removes them.
    const { code, lines, stderr } = await run(await group(), [
      { op: 'start' },
      { op: 'start', tolerance: 1, date: '2026-05-30' },
      { op: 'answer', option: 101 },
      { op: 'back', index: 1 },
      { op: 'start' },
      { op: 'answer', option: 101 },
    ]);
    expect(code, stderr.join('\n')).toBe(0);
    expect(lines.map((line) => [line.remaining, line.mismatches])).toEqual([
      [['1', '2', '3', '4', '5', '6'], undefined],
      [['1', '2', '3', '4', '5', '6'], []],
      [
        ['1', '2', '3', '4', '5', '6'],
        [
          ['4', 1],
          ['5', 1],
          ['6', 1],
        ],
      ],
      [['1', '2', '3', '4', '5', '6'], []],
      // a start without the key forgives nothing, and the member stays
      [['1', '2', '3', '4', '5', '6'], []],
      [['1', '2', '3'], []],
    ]);
  });

  it('is explained in the help', () => {
    expect(simulateCommand.usage).toContain('{"op":"start","tolerance":T}');
    expect(simulateCommand.usage).toContain('mismatches');
  });

  // Text is not converted here, unlike option ids, where "101" is accepted, and null does not
  // count as a missing key.
  it.each([-1, 1.5, '1', null, true])('stops with exit code 2 at a tolerance of %j', async (tolerance) => {
    const { code, lines, stderr } = await run(await group(), [{ op: 'start' }, { op: 'start', tolerance }]);
    expect([code, lines.length]).toEqual([2, 1]);
    const last = stderr[stderr.length - 1];
    expect(last).toContain('action 2');
    expect(last).toContain('"tolerance" must be a whole number');
  });
});

describe('pellan simulate on the command line', () => {
  it.concurrent('writes JSON lines on stdout and the engine log on stderr', async () => {
    const data = await group();
    const actions = await file('actions.json', [{ op: 'start' }, { op: 'answer', option: 101 }, { op: 'skip' }]);
    const { code, stdout, stderr } = await runSimulateCli([data, actions]);
    expect(code, stderr).toBe(0);
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    // Stdout must hold nothing but JSON lines, so that another program can read it; the engine's
    // log text is checked for on stderr alone.
    for (const line of lines) expect(Object.keys(JSON.parse(line))).toEqual(STATE_KEYS);
    expect(stderr).toContain('DataProvider Provider');
    expect(stderr).toContain('db file:');
    expect(stdout).not.toContain('DataProvider Provider');
  });

  // Exit code 1 stands for a data file that cannot be used, 2 for trouble with the actions. The
  // inputs are made by functions because dir is not yet set when the table is built.
  it.concurrent.each([
    { name: 'a missing data file', make: async () => join(dir, 'missing.json'), cause: 'cannot read data file' },
    { name: 'a data file that is not JSON', make: () => file('bad.json', '{"config": '), cause: 'is not valid JSON' },
    {
      name: 'a data file the engine rejects',
      make: () => file('nospecies.json', { config: { id: 'x' } }),
      cause: 'species',
    },
  ])('exits with 1 on $name, naming the file, without a stack trace', async ({ make, cause }) => {
    const data = await make();
    const actions = await file('actions.json', [{ op: 'start' }]);
    const { code, stdout, stderr } = await runSimulateCli([data, actions]);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // Only the last line is checked for the cause, since other output may come before it on
    // stderr.
    const last = stderr.trimEnd().split('\n').pop() ?? '';
    expect(last).toContain(data);
    expect(last).toContain(cause);
    // Matches the indented "at" lines of a stack trace.
    expect(stderr).not.toMatch(/^\s+at /m);
  });

  it.concurrent.each([
    {
      name: 'a missing actions file',
      make: async () => join(dir, 'none.json'),
      lines: 0,
      cause: 'cannot read actions file',
    },
    {
      name: 'an actions file that is no array',
      make: () => file('obj.json', { op: 'start' }),
      lines: 0,
      cause: 'JSON array',
    },
    {
      name: 'an action that cannot be applied',
      make: () => file('a.json', [{ op: 'start' }, { op: 'answer', option: 12345 }]),
      lines: 1,
      cause: 'action 2',
    },
  ])('exits with 2 on $name', async ({ make, lines, cause }) => {
    const data = await group();
    const actions = await make();
    const { code, stdout, stderr } = await runSimulateCli([data, actions]);
    expect(code).toBe(2);
    // Splitting an empty text still gives one element, so no output has to be counted as 0
    // separately. The last row expects 1: the start was printed before the second action failed.
    expect(stdout === '' ? 0 : stdout.trimEnd().split('\n').length).toBe(lines);
    expect(stderr.trimEnd().split('\n').pop()).toContain(cause);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});
