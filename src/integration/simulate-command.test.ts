/**
 * `pellan simulate` as a package author runs it: on the built demo data file and on generated
 * large groups, a scripted identification prints one state line per action, in its documented
 * form, and follows the engine exactly as the app drives it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BENCH_SHAPE, generateGroup, type GroupShape } from '../../tools/bench/group-generator';
import { runSimulateCli, STATE_KEYS } from '../../tools/commands/simulate.testing';
import { NodeAppFiles } from '../platform/node-app-files';
import { emptyStore, loadGroup, type LoadedGroup, removeTempDirs, tempDir, buildDemo } from './harness';
import { QuestionStatus, SkipStatus } from '../services/identification-model';
import type { Http } from '../platform/http';

/**
 * Any package fetch rejects here, so a group can load only from the files in its data directory.
 * Only `get` exists; the cast through `unknown` hides from the type checker that the rest of
 * `Http` is missing.
 */
const offline = {
  get: async () => {
    throw new Error('no network here');
  },
} as unknown as Http;

/** A data file inside a data directory's resources/ folder, as the app reads it. */
interface GroupFile {
  name: string;
  dataDir: string;
  /**
   * Path of the data file relative to `resources/`. It goes both into the record's `info` for
   * `DataProvider` and into the path given to the command, so both sides read the same file.
   */
  dbUrl: string;
}

/**
 * Filled in `beforeAll`, which runs after vitest has collected the tests. Test titles therefore
 * come from `SHAPES` and a literal name, and each test looks its group up here by that name.
 */
const groups: GroupFile[] = [];

/**
 * The name is both test title and lookup key, so it must be unique and match the `name` pushed in
 * `beforeAll`.
 */
const SHAPES: [name: string, seed: number, shape: GroupShape][] = [
  ['generated, 600 species', 7, { ...BENCH_SHAPE, species: 600, attributes: 80, firstQuestionId: 5 }],
  ['generated, 2000 species', 42, BENCH_SHAPE],
];

beforeAll(async () => {
  const demo = await buildDemo();
  groups.push({ name: 'Laubbäume 1.0.0', dataDir: demo.dir, dbUrl: demo.record('laubbaeume', '1.0.0').info.dbUrl });
  for (const [name, seed, shape] of SHAPES) {
    const dataDir = await tempDir('generated');
    // `tempDir` creates only the top directory, and `writeFile` does not create parents, so this
    // must come first.
    await mkdir(join(dataDir, 'resources'));
    await writeFile(join(dataDir, 'resources', 'group.json'), JSON.stringify(generateGroup(seed, shape)));
    groups.push({ name, dataDir, dbUrl: 'group.json' });
  }
}, 60000);

afterAll(removeTempDirs);

type Action = Record<string, unknown> & { op: string };

interface Expected {
  status: string;
  question: number | null;
  remaining: string[];
  history: [number, number | null][];
}

/**
 * Reduces the live view to the shape of a printed state line: the status by its enum name,
 * question and option ids as numbers, species ids as strings. A history entry without an answer
 * becomes a pair such as [5, null].
 */
function stateOf(group: LoadedGroup): Expected {
  const { view } = group;
  return {
    status: QuestionStatus[view.status!],
    question: view.question ? Number(view.question.id) : null,
    remaining: view.remaining.map((species) => String(species.id)),
    history: view.history.map((entry) => [Number(entry.question.id), entry.answer ? Number(entry.answer.id) : null]),
  };
}

/**
 * Plays the script through `DataProvider` in this process, choosing each action from the state
 * it has reached: answers take the first option of the current question, custom questions and
 * categories are used once they are offered. Returns the actions and the state after each.
 */
async function playInProcess(group: LoadedGroup): Promise<{ actions: Action[]; states: Expected[] }> {
  const { dp, view } = group;
  const actions: Action[] = [];
  const states: Expected[] = [];
  // Records only after the action has finished, so `states[i]` is the state reached by
  // `actions[i]` and both arrays stay equally long. An action that throws ends the script and is
  // not recorded.
  const act = async (action: Action, run: () => Promise<void> | void) => {
    await run();
    actions.push(action);
    states.push(stateOf(group));
  };
  // Does nothing once the identification is no longer in progress or no question is open, so the
  // script's length depends on the group.
  const answerFirst = async () => {
    if (view.status !== QuestionStatus.inProgress || !view.question) return;
    const option = view.question.options[0];
    await act({ op: 'answer', option: Number(option.id) }, () => dp.selectAnswer(option));
  };
  // A function rather than a stored list, because `view.custom` is replaced as the stream emits
  // and each step has to see the current offer.
  const offered = () => (view.custom ?? []).filter((entry) => entry.questions.length > 0);

  await act({ op: 'start' }, () => dp.startNewIdentification(false));
  await answerFirst();
  if (view.skip === SkipStatus.enabled) await act({ op: 'skip' }, () => dp.skipQuestion());
  await answerFirst();
  // Leaves out the question already open, so that the custom action really asks for a different
  // one.
  const choice = offered()
    .flatMap((entry) => entry.questions)
    .find((question) => question.id !== view.question?.id);
  if (choice) await act({ op: 'custom', question: Number(choice.id) }, () => dp.selectCustomQuestion(choice));
  await answerFirst();
  const category = offered().at(-1);
  if (category) {
    await act({ op: 'fix', category: category.text }, () => dp.fixCustomCategory(category));
    await answerFirst();
    await act({ op: 'fix', category: null }, () => dp.fixCustomCategory(null));
  }
  await answerFirst();
  // The entry is looked up by its `index` field, not its array position, and the same number goes
  // into the recorded action so the command returns to the same point.
  const entry = view.history.find((candidate) => candidate.index === 1)!;
  await act({ op: 'back', index: 1 }, () => dp.resetToQuestionFromHistory(entry));
  await answerFirst();
  return { actions, states };
}

const isInt = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown) => typeof value === 'string';
const isPair = (value: unknown, first: (v: unknown) => boolean, second: (v: unknown) => boolean) =>
  Array.isArray(value) && value.length === 2 && first(value[0]) && second(value[1]);
/**
 * An empty list passes, since `every` is true for no elements.
 */
const listOf = (check: (v: unknown) => boolean) => (value: unknown) => Array.isArray(value) && value.every(check);

/** The fields of a state line that break its documented form. */
function formProblems(line: Record<string, unknown>): string[] {
  const checks: Record<string, (value: unknown) => boolean> = {
    status: (v) => isText(v) && v in QuestionStatus,
    question: (v) => v === null || isInt(v),
    options: listOf((v) => isPair(v, isInt, listOf(isText))),
    ranked: listOf((v) => isPair(v, isInt, (w) => typeof w === 'number')),
    remaining: listOf(isText),
    history: listOf((v) =>
      isPair(
        v,
        (w) => w === null || isInt(w),
        (w) => w === null || isInt(w),
      ),
    ),
    skip: (v) => v === 'enabled' || v === 'disabled',
    customInfo: (v) => isPair(v, isText, isInt),
    custom: (v) => v === null || listOf((w) => isPair(w, isText, listOf(isInt)))(v),
    fixedCategory: isText,
  };
  // Joining the keys compares their order too: a missing, extra or moved key is reported, even if
  // every value is well formed.
  const problems = Object.keys(line).join() === STATE_KEYS.join() ? [] : ['keys: ' + Object.keys(line).join()];
  for (const [key, check] of Object.entries(checks)) {
    // `JSON.stringify` gives undefined for an absent key, hence the optional call before the text
    // is cut to 120 characters.
    if (!check(line[key])) problems.push(`${key}: ${JSON.stringify(line[key])?.slice(0, 120)}`);
  }
  return problems;
}

describe('pellan simulate follows the engine', () => {
  it.each(SHAPES.map(([name]) => name).concat(['Laubbäume 1.0.0']))(
    '%s: one line per action, in the documented form, the same states as in the app',
    async (name) => {
      const group = groups.find((candidate) => candidate.name === name)!;
      const loaded = await loadGroup(
        { id: name, useFileSystem: true, baseUrl: 'file:///pellan/resources/', info: { dbUrl: group.dbUrl } },
        { files: new NodeAppFiles(group.dataDir), store: emptyStore(), http: offline },
      );
      expect(loaded.loaded).toBe(true);
      const { actions, states } = await playInProcess(loaded);
      // The steps in `playInProcess` are conditional and drop out silently; this check makes a
      // group that never offers one of them fail instead of testing less.
      const ops = actions.map((action) => action.op);
      // The script reaches every kind of action it is meant to exercise.
      for (const op of ['start', 'answer', 'skip', 'custom', 'fix', 'back']) expect(ops, op).toContain(op);

      const actionsFile = join(await tempDir('actions'), 'actions.json');
      await writeFile(actionsFile, JSON.stringify(actions));
      const result = await runSimulateCli([join(group.dataDir, 'resources', group.dbUrl), actionsFile]);
      expect(result.code, result.stderr.slice(-2000)).toBe(0);

      // Output ending in a newline leaves an empty last piece after the split, which would not
      // parse as JSON.
      const lines = result.stdout.split('\n').filter((line) => line !== '');
      expect(lines).toHaveLength(actions.length);
      const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      for (const [position, line] of parsed.entries()) {
        expect(formProblems(line), `line ${position + 1}`).toEqual([]);
      }
      // Only the four fields that `stateOf` captures are compared, and `toEqual` respects array
      // order, so the species must also be listed in the same sequence.
      expect(
        parsed.map(({ status, question, remaining, history }) => ({ status, question, remaining, history })),
      ).toEqual(states);
    },
  );
});

describe('the forgiving key on the demo group', () => {
  it('forgives one answer that does not fit the Bergahorn and excludes it at the second', async () => {
    const group = groups.find((candidate) => candidate.name === 'Laubbäume 1.0.0')!;
    const actionsFile = join(await tempDir('actions'), 'forgiving.json');
    // Bergahorn (9): opposite leaves, light grey or grey-brown bark; the answers say alternate and white.
    const actions = [
      { op: 'start', tolerance: 1 },
      { op: 'answer', option: 101 },
      { op: 'answer', option: 1101 },
    ];
    await writeFile(actionsFile, JSON.stringify(actions));
    const result = await runSimulateCli([join(group.dataDir, 'resources', group.dbUrl), actionsFile]);
    expect(result.code, result.stderr.slice(-2000)).toBe(0);
    const lines = result.stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { remaining: string[]; mismatches: [string, number][]; question: number });
    // `lines[0]` is the state after the start, so `lines[1]` follows the first answer. With
    // tolerance 1 a single mismatch excludes nobody and all 27 species stay.
    expect(lines[1].remaining).toHaveLength(27);
    expect(lines[1].mismatches).toEqual([
      ['9', 1],
      ['10', 1],
      ['11', 1],
      ['14', 1],
    ]);
    expect(lines[1].question).toBe(11);
    // Species 9 had one mismatch after option 101; option 1101 makes it two, which exceeds the
    // tolerance of 1.
    expect(lines[2].remaining).not.toContain('9');
    expect(lines[2].remaining.slice(0, 2)).toEqual(['5', '6']);
    // Species without a mismatch are not listed, and those with two are out, so 1 is the only
    // count left.
    expect(lines[2].mismatches.every(([, count]) => count === 1)).toBe(true);
  });
});
