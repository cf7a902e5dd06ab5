/**
 * The species an answer does not fit: for an answered question, the species it lists
 * (season-adapted, over all species of the group, widened by similar characteristics) that its
 * chosen answer does not keep; and the options of a question that list a species.
 */
import type { DatabaseProvider } from './database.provider';
import type { Option, Question } from './model';
import type { RankingMatch } from './ranking-index';

function ownValue<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Whether position `p` is set in the bitset. */
function has(bits: Uint32Array, p: number): boolean {
  return (bits[p >>> 5] & (1 << (p & 31))) !== 0;
}

/** The union of the characteristics' stored species over the given species, as a bitset. */
function union(characteristics: readonly { bits: Uint32Array }[], match: RankingMatch): Uint32Array {
  const { speciesBits, speciesWords } = match;
  const bits = new Uint32Array(speciesBits.length);
  for (let i = 0; i < speciesWords.length; i++) {
    const w = speciesWords[i];
    let word = 0;
    for (const characteristic of characteristics) word |= characteristic.bits[w];
    bits[w] = word & speciesBits[w];
  }
  return bits;
}

/**
 * The species (ids of `speciesIds`, in that order) that the question of `attributeId` lists under
 * one of its characteristics but that the characteristic `optionId`, widened by its similar
 * characteristics of the same question, does not list.
 */
export function answerMisfits(
  database: DatabaseProvider,
  speciesIds: readonly string[],
  attributeId: number,
  optionId: string | number,
  similarities: Record<string, number[]>,
): string[] {
  const match = database.restrictForRanking(speciesIds, [attributeId]);
  const entry = match.entries[0];
  if (!entry || entry.characteristics.length === 0) return [];
  const characteristics = entry.characteristics;
  const chosen = characteristics.findIndex((c) => c.charId === String(optionId));
  const kept: { bits: Uint32Array }[] = [];
  if (chosen >= 0) {
    kept.push(characteristics[chosen]);
    const similar = ownValue(similarities, characteristics[chosen].charId);
    if (Array.isArray(similar) && !characteristics[chosen].similar) {
      for (const other of similar) {
        const found = characteristics.find((c) => c.charId === String(other));
        if (found) kept.push(found);
      }
    }
  }
  const handled = union(characteristics, match);
  const keeps = union(kept, match);
  const positions = match.speciesPositions;
  const misfits: string[] = [];
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    if (p >= 0 && has(handled, p) && !has(keeps, p)) misfits.push(String(speciesIds[i]));
  }
  return misfits;
}

/**
 * The options of a question whose characteristic lists the species in the season-adapted match
 * list, in the question's option order.
 */
export function optionsListing(database: DatabaseProvider, question: Question, speciesId: string): Option[] {
  const match = database.restrictForRanking([speciesId], [question.id]);
  const listing = new Set((match.entries[0]?.characteristics ?? []).map((c) => c.charId));
  return (question.options ?? []).filter((option) => listing.has(String(option.id)));
}
