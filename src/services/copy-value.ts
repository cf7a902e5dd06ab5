/**
 * Deep copy of a value of a plain record: primitives as they are, nested values (rare in questions
 * and options) cloned. Used by every reader that hands out copies (the database, the ranking).
 */
export function copyValue<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}
