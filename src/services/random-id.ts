/**
 * The random-and-time identifier used for sighting ids and photo file names: the base-36 digits
 * after the radix point of a random number in [0, 1), followed by the time in milliseconds
 * since the epoch in base 36.
 */
export function randomTimeId(now: number = Date.now(), random: () => number = Math.random): string {
  const fraction = random().toString(36).split('.')[1] ?? '';
  return fraction + Math.floor(now).toString(36);
}
