/**
 * A generated SDD 1.1 document of a given size, written the way key programs write them:
 * categorical and quantitative characters with German and English labels, descriptive concepts
 * and dependency rules in a character tree, taxon names, and coded descriptions with states,
 * Min/Max or Mean measures and statuses.
 */
import type { DeltaShape } from './delta-generator';
import { seededRandom } from './group-generator';

/**
 * All variation comes from one seeded generator, so adding, removing or reordering a draw changes
 * everything drawn after it. Elements refer to each other by ids built from counters (t1, c1,
 * c1s1, dc1, n1), which must be spelt alike where defined and where referenced.
 */
export function generateSddDocument(seed: number, shape: DeltaShape): string {
  const random = seededRandom(seed);
  // Both ends are included: a draw of 0.5 for 2 to 7 gives 2 + floor(3) = 5.
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Datasets xmlns="http://rs.tdwg.org/UBIF/2006/">',
    '<Dataset xml:lang="en">',
    '<Representation><Label>Generated test data</Label><Label xml:lang="de">Erzeugte Testdaten</Label></Representation>',
    '<TaxonNames>',
  ];
  // Genus names repeat every 97 taxa, so taxa 1 and 98 share Genus1; the species number keeps the
  // full names distinct.
  for (let t = 1; t <= shape.taxa; t++)
    out.push(
      `<TaxonName id="t${t}"><Representation><Label>Genus${t % 97} species${t}</Label></Representation></TaxonName>`,
    );
  out.push('</TaxonNames>', '<Characters>');
  // Number of states per character, at index c - 1, with 0 marking a quantitative one. The tree
  // and the descriptions below rely on it to refer only to states that exist.
  const states: number[] = [];
  for (let c = 1; c <= shape.characters; c++) {
    const label = `<Representation><Label>Character ${c}</Label><Label xml:lang="de">Merkmal ${c} des K&#246;rpers</Label></Representation>`;
    if (c % 7 === 0) {
      states.push(0);
      out.push(
        `<QuantitativeCharacter id="c${c}">${label}<MeasurementUnit><Label role="Abbrev">mm</Label></MeasurementUnit></QuantitativeCharacter>`,
      );
      continue;
    }
    const count = int(2, 7);
    states.push(count);
    out.push(`<CategoricalCharacter id="c${c}">${label}<States>`);
    for (let s = 1; s <= count; s++)
      out.push(
        `<StateDefinition id="c${c}s${s}"><Representation><Label>state ${s}</Label><Label xml:lang="de">Zustand ${s} von ${c}</Label></Representation></StateDefinition>`,
      );
    out.push('</States></CategoricalCharacter>');
  }
  out.push('</Characters>', '<DescriptiveConcepts>');
  for (let d = 1; d <= 10; d++)
    out.push(
      `<DescriptiveConcept id="dc${d}"><Representation><Label xml:lang="de">Teil ${d}</Label></Representation></DescriptiveConcept>`,
    );
  out.push('</DescriptiveConcepts>', '<CharacterTrees><CharacterTree id="ct1"><Nodes>');
  for (let d = 1; d <= 10; d++) out.push(`<Node id="n${d}"><DescriptiveConcept ref="dc${d}"/></Node>`);
  // For character 25 the rule names state 1 of character 24. Character 50 gets none, because 49 is
  // a multiple of 7 and so has no states.
  for (let c = 1; c <= shape.characters; c++) {
    // Every 25th character depends on the one before it (when that one is categorical).
    const rule =
      c % 25 === 0 && states[c - 2] > 0
        ? `<DependencyRules><InapplicableIf><State ref="c${c - 1}s1"/></InapplicableIf></DependencyRules>`
        : '';
    // Spreads the characters over the ten concept nodes: character 9 goes under n10, character 10
    // under n1.
    out.push(`<CharNode><Parent ref="n${(c % 10) + 1}"/>${rule}<Character ref="c${c}"/></CharNode>`);
  }
  out.push('</Nodes></CharacterTree></CharacterTrees>', '<CodedDescriptions>');
  for (let t = 1; t <= shape.taxa; t++) {
    out.push(`<CodedDescription id="D${t}"><Representation><Label>Description ${t}</Label></Representation>`);
    out.push(`<Scope><TaxonName ref="t${t}"/></Scope><SummaryData>`);
    for (let c = 1; c <= shape.characters; c++) {
      // One roll settles the whole entry: below 0.08 it is left out, below 0.1 it has only a
      // status, and the rest carries data. The same roll then picks the form, so a Mean is written
      // for 0.1 to 0.5 and a second state is tried for 0.1 to 0.3.
      const roll = random();
      if (roll < 0.08) continue;
      if (roll < 0.1) {
        out.push(
          `<${states[c - 1] ? 'Categorical' : 'Quantitative'} ref="c${c}"><Status code="DataUnavailable"/></${states[c - 1] ? 'Categorical' : 'Quantitative'}>`,
        );
        continue;
      }
      if (states[c - 1] === 0) {
        // The maximum is the minimum plus 0 to 20, so it is never the smaller: 12 with a draw of 5
        // gives 12 to 17.
        const low = int(1, 40);
        out.push(
          roll < 0.5
            ? `<Quantitative ref="c${c}"><Measure type="Mean" value="${low}.5"/></Quantitative>`
            : `<Quantitative ref="c${c}"><Measure type="Min" value="${low}"/><Measure type="Max" value="${low + int(0, 20)}"/></Quantitative>`,
        );
        continue;
      }
      const first = int(1, states[c - 1]);
      // The second draw may hit the first state again; the entry then lists it once, not twice.
      const second = roll < 0.3 ? int(1, states[c - 1]) : first;
      out.push(
        first === second
          ? `<Categorical ref="c${c}"><State ref="c${c}s${first}"/></Categorical>`
          : `<Categorical ref="c${c}"><State ref="c${c}s${first}"/><State ref="c${c}s${second}"/></Categorical>`,
      );
    }
    out.push('</SummaryData></CodedDescription>');
  }
  // The empty last item makes the joined text end with a line break.
  out.push('</CodedDescriptions>', '</Dataset>', '</Datasets>', '');
  return out.join('\n');
}
