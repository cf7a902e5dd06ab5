/**
 * Pure rules of the answer panel: which layout a question type gets, the order in which its
 * options are shown, and the positions of the slider and the wheel within those options.
 */

/** The fields of an answer option that ordering reads. */
export interface OrderableOption {
  value1: number | string;
  rang: number;
}

/** The fields of a question that the panel's rules read. */
export interface PanelQuestion<O extends OrderableOption = OrderableOption> {
  typeId: number;
  options: O[];
}

export type AnswerLayout = 'slider' | 'pictures' | 'swatches' | 'buttons' | 'wheel' | 'picturesOnly' | 'none';

/** The typeId of questions whose options are measured values, shown on the wheel with the ruler. */
export const MEASURED_TYPE_ID = 4;

/** Layout of the answer controls for a question type. */
export function answerLayout(typeId: number): AnswerLayout {
  if (!Number.isInteger(typeId) || typeId < 0) return 'none';
  switch (typeId) {
    case 0:
      return 'slider';
    case 1:
      return 'pictures';
    case 2:
      return 'swatches';
    case 3:
      return 'buttons';
    case 4:
    case 5:
      return 'wheel';
    default:
      return 'picturesOnly';
  }
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The decimal number at the start of a measured value ("7.5 cm" → 7.5, 10 → 10), with a point
 * as the decimal separator; NaN when the value does not begin with a number.
 */
export function leadingNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number.parseFloat(match[0]) : Number.NaN;
}

/**
 * The options in display order, as a new list: measured values (typeId 4) ascending by the
 * number at the start of `value1`, every other type ascending by `rang`. The sort is stable;
 * measured values that do not begin with a number come last.
 */
export function orderOptions<O extends OrderableOption>(typeId: number, options: readonly O[]): O[] {
  if (typeId === MEASURED_TYPE_ID) {
    const keyed = options.map((option) => ({ option, key: leadingNumber(option.value1) }));
    keyed.sort((a, b) => {
      const aMissing = Number.isNaN(a.key);
      const bMissing = Number.isNaN(b.key);
      if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
      return a.key - b.key;
    });
    return keyed.map((entry) => entry.option);
  }
  return [...options].sort((a, b) => (a.rang ?? 0) - (b.rang ?? 0));
}

/** The question with its options in display order (the published question stays unchanged). */
export function orderQuestion<Q extends PanelQuestion>(question: Q): Q {
  return { ...question, options: orderOptions(question.typeId, question.options) };
}

/** Whether the ruler is shown for a question (none clears it). */
export function showsRuler(question: { typeId: number } | null | undefined): boolean {
  return !!question && question.typeId === MEASURED_TYPE_ID;
}

/** Position of the wheel's first centred option: the fourth, or the last when there are fewer; −1 for none. */
export const WHEEL_START = 3;
export function wheelStart(count: number): number {
  return count <= 0 ? -1 : Math.min(WHEEL_START, count - 1);
}

/**
 * The wheel position after a change: a position at or beyond the options moves to the last
 * option (a negative one to the first); `atEnd` tells whether turning further forward must be
 * blocked.
 */
export function clampWheel(position: number, count: number): { position: number; atEnd: boolean } {
  if (count <= 0) return { position: -1, atEnd: true };
  const whole = Number.isFinite(position) ? Math.trunc(position) : 0;
  const clamped = Math.min(Math.max(whole, 0), count - 1);
  return { position: clamped, atEnd: clamped === count - 1 };
}

/** The slider position kept within the options of the current slider question (0 when it has none). */
export function sliderPosition(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}
