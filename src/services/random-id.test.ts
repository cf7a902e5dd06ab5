/*
 * Pins the id's two parts with a fixed random source, then checks form, length and uniqueness with
 * real random numbers.
 */
import { describe, expect, it } from 'vitest';
import { randomTimeId } from './random-id';

describe('randomTimeId', () => {
  // Random 0 prints without a radix point, so the id is the time alone: 36 gives '10'.
  it.each([
    { random: 0.5, now: 0, expected: 'i0' },
    { random: 0.25, now: 35, expected: '9z' },
    { random: 0, now: 36, expected: '10' },
  ])('random $random at $now ms gives $expected', ({ random, now, expected }) => {
    expect(randomTimeId(now, () => random)).toBe(expected);
  });

  it('ends with the time in base 36 and is lower-case alphanumeric of about 18 to 20 characters', () => {
    const now = Date.UTC(2026, 11, 1);
    for (let i = 0; i < 200; i++) {
      const id = randomTimeId(now);
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(id.endsWith(now.toString(36))).toBe(true);
      // This time takes 8 base-36 digits, so the bounds leave 2 to 14 for the random part.
      expect(id.length).toBeGreaterThanOrEqual(10);
      expect(id.length).toBeLessThanOrEqual(22);
    }
  });

  it('gives different ids for calls in the same millisecond', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => randomTimeId(1)));
    expect(ids.size).toBe(1000);
  });
});
