/*
 * Runs status values through `statusEffect` and `applyStatusEffect` and compares the results with
 * a table. Each row is applied to two opposite starting states: a flag the effect sets ends up
 * equal in both, while a flag it leaves alone keeps its two different values. Separate tests cover
 * unhandled values and the independence of returned effects.
 */
import { describe, expect, it } from 'vitest';

import { QuestionStatus } from '../../services/identification-model';
import { applyStatusEffect, statusEffect, type StatusFlags } from './question-status';

/**
 * No effect ever sets the views "history" and "custom" used in the two starting states, so a kept
 * view can be told from a changed one.
 */
const ALL_SET: StatusFlags = {
  manualSelection: true,
  manualSelectionForced: true,
  noMoreInThisCategory: true,
  view: 'history',
};
const ALL_CLEAR: StatusFlags = {
  manualSelection: false,
  manualSelectionForced: false,
  noMoreInThisCategory: false,
  view: 'custom',
};

// status, overlay, then the resulting manualSelection / manualSelectionForced / noMoreInThisCategory / view
// starting once from all flags set (view "history") and once from all clear (view "custom").
const TABLE: [
  status: number,
  overlay: 'show' | 'hide' | 'keep',
  fromSet: [boolean, boolean, boolean, string],
  fromClear: [boolean, boolean, boolean, string],
][] = [
  [QuestionStatus.notStarted, 'hide', [true, true, false, 'new'], [false, false, false, 'new']],
  [QuestionStatus.calculating, 'show', [false, false, false, 'question'], [false, false, false, 'question']],
  [QuestionStatus.resetting, 'keep', [false, false, false, 'question'], [false, false, false, 'question']],
  [QuestionStatus.inProgress, 'hide', [false, false, false, 'question'], [false, false, false, 'question']],
  [QuestionStatus.manualSelection, 'hide', [true, false, false, 'history'], [true, false, false, 'custom']],
  [QuestionStatus.manualSelectionForced, 'hide', [true, true, false, 'history'], [true, true, false, 'custom']],
  [QuestionStatus.noMoreInThisCategory, 'hide', [false, false, true, 'history'], [false, false, true, 'custom']],
  [7, 'hide', [true, true, true, 'history'], [false, false, false, 'custom']],
  [-1, 'hide', [true, true, true, 'history'], [false, false, false, 'custom']],
];

/**
 * Names the values of a table column by position, giving an object that can be compared with
 * `StatusFlags`.
 */
const flags = ([manualSelection, manualSelectionForced, noMoreInThisCategory, view]: [
  boolean,
  boolean,
  boolean,
  string,
]) => ({ manualSelection, manualSelectionForced, noMoreInThisCategory, view });

describe('status handling', () => {
  // For `notStarted`, `manualSelection` is absent from the effect, so true stays true and false
  // stays false, whereas `noMoreInThisCategory` becomes false from both states.
  it.each(TABLE)('status %s: overlay %s', (status, overlay, fromSet, fromClear) => {
    const effect = statusEffect(status);
    expect(effect.overlay).toBe(overlay);
    expect(applyStatusEffect(ALL_SET, effect)).toEqual(flags(fromSet));
    expect(applyStatusEffect(ALL_CLEAR, effect)).toEqual(flags(fromClear));
  });

  it('marks only values outside the enumeration as unhandled', () => {
    const unhandled = TABLE.filter(([status]) => statusEffect(status).unhandled).map(([status]) => status);
    expect(unhandled).toEqual([7, -1]);
  });

  it('hands out a fresh effect each time', () => {
    const effect = statusEffect(QuestionStatus.calculating);
    // Changes only the copy made by `statusEffect`. If the shared entry were handed out, later
    // callers would get "history" too.
    effect.view = 'history';
    expect(statusEffect(QuestionStatus.calculating).view).toBe('question');
  });
});
