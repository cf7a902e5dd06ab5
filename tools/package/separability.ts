import { isRecord } from './problems';

/**
 * The answer lists of one question as the ranking offers them at the start of an
 * identification: every characteristic that lists a species, widened by its similar
 * characteristics of the same question (a characteristic's list becomes the union of the
 * unwidened lists of its similar characteristics and its own, without chaining).
 */
export function widenedAnswers(
  chars: readonly { charId: string; speciesIds: readonly string[] }[],
  similarities: Readonly<Record<string, unknown>>,
): { charId: string; speciesIds: string[] }[] {
  const asCame = new Map<string, readonly string[]>();
  for (const char of chars) if (!asCame.has(char.charId)) asCame.set(char.charId, char.speciesIds);
  return chars.map((char) => {
    let list = [...char.speciesIds];
    const similar = similarities[char.charId];
    if (Array.isArray(similar)) {
      for (const other of similar) {
        const theirs = asCame.get(String(other));
        if (theirs === undefined) continue;
        list = [...new Set([...theirs, ...list])];
      }
    }
    return { charId: char.charId, speciesIds: list };
  });
}

/**
 * Sets of species that no question can tell apart, each of at least two species in the order of
 * the species list; the sets in the order of their first members. After an answer the species listed under
 * the chosen (widened) characteristic remain, and so do the species for which the question
 * lists no characteristic at all; two species are told apart when some answer of a question
 * that can be offered (stored `charCount` of at least 2) keeps one of them and drops the other.
 * Species without a name are left out: the app drops them.
 */
export function findInseparableSets(data: unknown): string[][] {
  if (!isRecord(data) || !Array.isArray(data['species']) || !Array.isArray(data['matchList'])) return [];
  const questions = isRecord(data['questions']) ? data['questions'] : {};
  const similarities = isRecord(data['similarities']) ? data['similarities'] : {};

  const species: string[] = [];
  const known = new Set<string>();
  for (const sp of data['species']) {
    if (!isRecord(sp) || typeof sp['id'] !== 'string' || typeof sp['name'] !== 'string' || sp['name'] === '') continue;
    if (known.has(sp['id'])) continue;
    known.add(sp['id']);
    species.push(sp['id']);
  }

  // One byte per species and offered answer: "1" when the answer keeps the species.
  const position = new Map(species.map((id, index) => [id, index]));
  const answers: { kept: readonly string[]; handled: Uint8Array }[] = [];
  for (const entry of data['matchList']) {
    if (!isRecord(entry) || !Number.isInteger(entry['attributeId'])) continue;
    if (!(String(entry['attributeId']) in questions)) continue;
    if (!Number.isInteger(entry['charCount']) || (entry['charCount'] as number) < 2) continue;
    if (!Array.isArray(entry['charSpeciesMap'])) continue;
    const chars: { charId: string; speciesIds: string[] }[] = [];
    for (const cs of entry['charSpeciesMap']) {
      if (!isRecord(cs) || typeof cs['charId'] !== 'string' || !Array.isArray(cs['speciesIds'])) continue;
      const ids = cs['speciesIds'].filter((id): id is string => typeof id === 'string' && known.has(id));
      if (ids.length > 0) chars.push({ charId: cs['charId'], speciesIds: [...new Set(ids)] });
    }
    const handled = new Uint8Array(species.length);
    for (const char of chars) for (const id of char.speciesIds) handled[position.get(id)!] = 1;
    for (const answer of widenedAnswers(chars, similarities)) answers.push({ kept: answer.speciesIds, handled });
  }
  const width = answers.length;
  const signatures = Buffer.alloc(species.length * width, 0x30);
  answers.forEach(({ kept, handled }, a) => {
    for (let s = 0; s < species.length; s++) if (!handled[s]) signatures[s * width + a] = 0x31;
    for (const id of kept) signatures[position.get(id)! * width + a] = 0x31;
  });

  const groups = new Map<string, string[]>();
  species.forEach((id, s) => {
    const key = signatures.toString('latin1', s * width, (s + 1) * width);
    const group = groups.get(key) ?? [];
    group.push(id);
    groups.set(key, group);
  });
  return [...groups.values()].filter((group) => group.length > 1);
}
