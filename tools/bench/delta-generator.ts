/**
 * A generated DELTA data set of a given size, written the way DELTA programs write them: every
 * kind of character and of coding the import reads (state lists, combinations, ranges, numeric
 * ranges with extremes, U, V, -, comments, implicit values, dependencies, reliabilities).
 */
import { seededRandom } from './group-generator';

export interface DeltaShape {
  taxa: number;
  characters: number;
}

export const DELTA_BENCH_SHAPE: DeltaShape = { taxa: 2000, characters: 300 };

/**
 * Drawn from uniformly, so the repeats act as weights: six in ten are UM, two OM, one IN and one
 * RN. TE is not listed because it is placed by position instead.
 */
const TYPES = ['UM', 'UM', 'UM', 'UM', 'UM', 'UM', 'OM', 'OM', 'IN', 'RN'] as const;

/**
 * A single random stream feeds all three texts, so adding, removing or reordering one draw changes
 * everything generated after it.
 */
export function generateDeltaSet(seed: number, shape: DeltaShape): { chars: string; items: string; specs: string } {
  const random = seededRandom(seed);
  // Both ends are included: for a draw in [0, 1), int(2, 7) is 2 + floor(draw * 6), which gives 2
  // to 7.
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const types: string[] = [];
  // Like types, indexed by character number minus one; 0 marks a character without states.
  const states: number[] = [];
  const chars: string[] = ['*SHOW ~ Erzeugte Testdaten.', '', '*CHARACTER LIST'];
  for (let c = 1; c <= shape.characters; c++) {
    const type = c % 37 === 0 ? 'TE' : TYPES[int(0, TYPES.length - 1)];
    types.push(type);
    // The upper bound 7 must agree with the MAXIMUM NUMBER OF STATES written as a literal into the
    // specs.
    const count = type === 'UM' || type === 'OM' ? int(2, 7) : 0;
    states.push(count);
    chars.push(`#${c}. Merkmal ${c} <\\i{}des K\\u246?rpers\\i0{}>/`);
    for (let s = 1; s <= count; s++) chars.push(`   ${s}. Zustand ${s} von ${c}/`);
    if (type === 'IN') chars.push('   Stück/');
    if (type === 'RN') chars.push(random() < 0.5 ? '   mm/' : '   g/');
  }

  const multistate = (c: number) => types[c - 1] === 'UM' || types[c - 1] === 'OM';
  const items: string[] = ['*ITEM DESCRIPTIONS', ''];
  for (let t = 1; t <= shape.taxa; t++) {
    items.push(`# \\i{}Genus${t % 97} species${t}\\i0{} <Art ${t}>/`);
    const line: string[] = [];
    for (let c = 1; c <= shape.characters; c++) {
      // One roll picks the coding by bands: 8 % are left out, then 2 % U, 1 % V and 1 % -, and the
      // rest get a value. Text characters are tested before those bands, so they never get U, V or
      // -.
      const roll = random();
      if (roll < 0.08) continue; // not coded: unknown or implicit
      const type = types[c - 1];
      if (type === 'TE') {
        line.push(`${c}<Bemerkung zu ${t}>`);
      } else if (roll < 0.1) line.push(`${c},U`);
      else if (roll < 0.11) line.push(`${c},V`);
      else if (roll < 0.12) line.push(`${c},-`);
      else if (multistate(c)) {
        const n = states[c - 1];
        const a = int(1, n);
        const kind = random();
        if (kind < 0.6) line.push(`${c},${a}`);
        else if (kind < 0.8) line.push(`${c},${a}/${int(1, n)}`);
        else if (kind < 0.9) line.push(`${c},${a}<selten>&${int(1, n)}`);
        else if (type === 'OM') line.push(`${c},${Math.min(a, n - 1)}-${n}`);
        else line.push(`${c},${a}`);
      } else {
        const low = int(1, 80);
        const high = low + int(0, 20);
        const decimals = type === 'RN' && random() < 0.3 ? '.5' : '';
        line.push(
          random() < 0.2
            ? `${c},(${Math.max(0, low - 2)}-)${low}-${high}(-${high + 3})`
            : `${c},${low}${decimals}-${high}`,
        );
      }
      if (line.length === 12) {
        items.push('   ' + line.join(' '));
        // Empties the shared array in place; the joined string is already stored.
        line.length = 0;
      }
    }
    if (line.length) items.push('   ' + line.join(' '));
  }

  // UM is the default type in DELTA, so only the others are listed, e.g. 5,OM.
  const typeArgs = types.map((type, i) => (type === 'UM' ? '' : `${i + 1},${type}`)).filter((a) => a);
  const stateArgs = states.map((n, i) => (n ? `${i + 1},${n}` : '')).filter((a) => a);
  const implicit: string[] = [];
  const dependencies: string[] = [];
  const reliabilities: string[] = [];
  for (let c = 1; c <= shape.characters; c++) {
    if (multistate(c) && random() < 0.1) implicit.push(`${c},1`);
    if (random() < 0.7) reliabilities.push(`${c},${int(0, 10)}`);
  }
  // With steps of 13 and dependents at c + 1 and c + 2, no dependent character is itself a
  // controlling one.
  for (let c = 1; c + 1 <= shape.characters && dependencies.length < 20; c += 13) {
    if (multistate(c)) dependencies.push(`${c},1:${c + 1}${c + 2 <= shape.characters ? `:${c + 2}` : ''}`);
  }
  // Writes ten arguments to a line; an empty list leaves just the directive line.
  const wrap = (name: string, args: string[]) => {
    const lines = [`*${name}`];
    for (let i = 0; i < args.length; i += 10) lines.push('   ' + args.slice(i, i + 10).join(' '));
    return lines.join('\n');
  };
  const specs = [
    `*NUMBER OF CHARACTERS ${shape.characters}`,
    `*MAXIMUM NUMBER OF STATES 7`,
    `*MAXIMUM NUMBER OF ITEMS ${shape.taxa}`,
    wrap('CHARACTER TYPES', typeArgs),
    wrap('NUMBERS OF STATES', stateArgs),
    wrap('IMPLICIT VALUES', implicit),
    wrap('DEPENDENT CHARACTERS', dependencies),
    wrap('CHARACTER RELIABILITIES', reliabilities),
  ];
  return { chars: chars.join('\n') + '\n', items: items.join('\n') + '\n', specs: specs.join('\n') + '\n' };
}
