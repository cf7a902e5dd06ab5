/*
 * Tables of expected results for the rules that present a question's answers: which layout a
 * `typeId` gets, in which order the options appear, and where the wheel and the slider stand. The
 * functions are called with plain values and small option lists, without a component. Much of the
 * weight lies on edge cases such as empty lists, positions out of range and text that is not a
 * number.
 */
import { describe, expect, it } from 'vitest';

import {
  answerLayout,
  clampWheel,
  leadingNumber,
  orderOptions,
  orderQuestion,
  showsRuler,
  sliderPosition,
  wheelStart,
} from './answer-options';

/**
 * `value1` may be a number or text, so that the ordering cases can mix both.
 */
interface TestOption {
  name: string;
  value1: number | string;
  rang: number;
}

/**
 * Builds options from short tuples; their order in the call is the unsorted order that ties must
 * keep.
 */
function options(...specs: [name: string, value1: number | string, rang: number][]): TestOption[] {
  return specs.map(([name, value1, rang]) => ({ name, value1, rang }));
}

const names = (list: TestOption[]) => list.map((option) => option.name);

describe('answerLayout', () => {
  // 4 and 5 share the wheel, and 17 is treated like 6, whereas negative, fractional and NaN ids
  // get 'none'.
  it.each([
    [0, 'slider'],
    [1, 'pictures'],
    [2, 'swatches'],
    [3, 'buttons'],
    [4, 'wheel'],
    [5, 'wheel'],
    [6, 'picturesOnly'],
    [17, 'picturesOnly'],
    [-1, 'none'],
    [2.5, 'none'],
    [Number.NaN, 'none'],
  ])('typeId %s gets %s', (typeId, layout) => {
    expect(answerLayout(typeId)).toBe(layout);
  });
});

describe('leadingNumber', () => {
  // Reading stops at the first character that does not fit: '7,5' gives 7 because of the comma.
  // 'ca. 4' gives NaN since the number has to come first. `toBe` treats NaN as equal to NaN.
  it.each([
    ['10', 10],
    ['7.5', 7.5],
    ['7.5 cm', 7.5],
    [' 2', 2],
    ['.5', 0.5],
    ['-3', -3],
    [12, 12],
    ['7,5', 7],
    ['ca. 4', Number.NaN],
    ['', Number.NaN],
  ])('%j reads as %s', (value, number) => {
    expect(leadingNumber(value)).toBe(number);
  });
});

describe('orderOptions', () => {
  // Type 4 sorts by the number in `value1`, the other listed types by `rang`. As text '10' would
  // come before '2'; as numbers the order is 2, 7.5, 10.
  const cases: { title: string; typeId: number; list: TestOption[]; order: string[] }[] = [
    {
      title: 'measured values by number, not as text',
      typeId: 4,
      list: options(['zehn', '10', 0], ['zwei', '2', 1], ['sieben', '7.5', 2]),
      order: ['zwei', 'sieben', 'zehn'],
    },
    {
      title: 'measured values with units and numbers',
      typeId: 4,
      list: options(['b', '12 mm', 0], ['a', 3, 5], ['c', '100', 1]),
      order: ['a', 'b', 'c'],
    },
    {
      title: 'measured values ignore rang',
      typeId: 4,
      list: options(['groß', '20', 0], ['klein', '1', 9]),
      order: ['klein', 'groß'],
    },
    {
      title: 'measured values that are not numbers come last, in their order',
      typeId: 4,
      list: options(['x', 'viel', 0], ['y', '5', 1], ['z', 'wenig', 2], ['w', '1', 3]),
      order: ['w', 'y', 'x', 'z'],
    },
    {
      title: 'equal measured values keep their order',
      typeId: 4,
      list: options(['p', '5', 3], ['q', '5', 1], ['r', '1', 0]),
      order: ['r', 'p', 'q'],
    },
    ...[0, 1, 2, 3, 5, 6, 99, -1].map((typeId) => ({
      title: `typeId ${typeId} by rang`,
      typeId,
      list: options(['c', '1', 3], ['a', '30', 1], ['b', '2', 2]),
      order: ['a', 'b', 'c'],
    })),
    {
      title: 'equal rang keeps the order',
      typeId: 3,
      list: options(['erst', '', 0], ['dann', '', 0], ['vorn', '', -1]),
      order: ['vorn', 'erst', 'dann'],
    },
  ];

  it.each(cases)('$title', ({ typeId, list, order }) => {
    // Names are noted beforehand to prove that sorting leaves the list passed in unchanged.
    const before = names(list);
    expect(names(orderOptions(typeId, list))).toEqual(order);
    expect(names(list)).toEqual(before);
  });

  it('orders a question into a copy and leaves the published one as it was', () => {
    const question = { typeId: 5, options: options(['b', '', 2], ['a', '', 1]) };
    const ordered = orderQuestion(question);
    expect(names(ordered.options)).toEqual(['a', 'b']);
    expect(names(question.options)).toEqual(['b', 'a']);
    // The options array is new but its elements are shared: the first ordered option is the same
    // object as the question's second.
    expect(ordered.options[0]).toBe(question.options[1]);
  });
});

describe('showsRuler', () => {
  // Type 5 has a wheel as well but no ruler; a missing question counts as no ruler.
  it.each([
    [{ typeId: 4 }, true],
    [{ typeId: 5 }, false],
    [{ typeId: 0 }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (question, shown) => {
    expect(showsRuler(question)).toBe(shown);
  });
});

describe('wheel positions', () => {
  // The wheel opens on the last option of a short list, but no further than index 3: 2 options
  // give 1, 9 give 3. Without options the position is -1.
  it.each([
    [0, -1],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [9, 3],
  ])('with %s options the wheel opens at %s', (count, position) => {
    expect(wheelStart(count)).toBe(position);
  });

  // With 5 options the last index is 4, so 12 is pulled back to 4 and reported as the end. A
  // single option is start and end at once, and an empty list yields -1, also as the end. NaN
  // falls back to 0.
  it.each([
    { position: 0, count: 5, to: 0, atEnd: false },
    { position: 3, count: 5, to: 3, atEnd: false },
    { position: 4, count: 5, to: 4, atEnd: true },
    { position: 5, count: 5, to: 4, atEnd: true },
    { position: 12, count: 5, to: 4, atEnd: true },
    { position: -2, count: 5, to: 0, atEnd: false },
    { position: 0, count: 1, to: 0, atEnd: true },
    { position: 3, count: 0, to: -1, atEnd: true },
    { position: Number.NaN, count: 3, to: 0, atEnd: false },
  ])('position $position of $count options → $to (end: $atEnd)', ({ position, count, to, atEnd }) => {
    expect(clampWheel(position, count)).toEqual({ position: to, atEnd });
  });
});

describe('sliderPosition', () => {
  // Indexes are held between 0 and the last option, so 6 of 4 gives 3. Unlike the wheel, an empty
  // list gives 0 rather than -1.
  it.each([
    [0, 1, 0],
    [0, 4, 0],
    [3, 4, 3],
    [6, 4, 3],
    [6, 1, 0],
    [-1, 4, 0],
    [2, 0, 0],
  ])('index %s with %s options → %s', (index, count, position) => {
    expect(sliderPosition(index, count)).toBe(position);
  });
});
