import type { HistoryEntry } from '../../services/identification-model';
import {
  type Option,
  type SpeciesDetail,
  type SpeciesProfileContentItem,
  SpeciesProfileContentBlockType,
} from '../../services/model';

/** The four segments of a profile; each shows one profile part. */
export type ProfileSegment = 'knowledgable' | 'characteristics' | 'spottings' | 'confoundings';

export const SEGMENTS: readonly { value: ProfileSegment; label: string; part: number }[] = [
  { value: 'knowledgable', label: 'Wissensw.', part: 0 },
  { value: 'characteristics', label: 'Merkmale', part: 1 },
  { value: 'spottings', label: 'Vorkomm.', part: 2 },
  { value: 'confoundings', label: 'Verwechsl.', part: 3 },
];

export const NO_SIMILAR_SPECIES = 'keine ähnlichen Arten';

/** A content item as a section shows it. */
export type SectionItem =
  { kind: 'html'; html: string } | { kind: 'table'; rows: [string, string][] } | { kind: 'file'; src: string };

/** The items of the record's profile part of the segment; an absent part gives none. */
export function sectionItems(record: SpeciesDetail, segment: ProfileSegment): SectionItem[] {
  const part = SEGMENTS.find((candidate) => candidate.value === segment)?.part ?? 0;
  const items = record.content?.[part]?.content ?? [];
  return items.flatMap((item) => toSectionItem(item));
}

function toSectionItem(item: SpeciesProfileContentItem): SectionItem[] {
  switch (item.type) {
    case SpeciesProfileContentBlockType.html:
      return [{ kind: 'html', html: item.html ?? '' }];
    case SpeciesProfileContentBlockType.table:
      // Only the label and the value cell of a row are shown.
      return [
        {
          kind: 'table',
          rows: (item.table ?? []).map((row) => [String(row?.[0] ?? ''), String(row?.[1] ?? '')] as [string, string]),
        },
      ];
    case SpeciesProfileContentBlockType.file:
      return item.file ? [{ kind: 'file', src: item.file }] : [];
    default:
      return [];
  }
}

/**
 * The slide to start on: the position of the record whose id equals `switchTo` read as a
 * decimal integer; `undefined` when `switchTo` does not read as one (then no start species is
 * named); 0 when no record has that id.
 */
export function startIndex(records: readonly SpeciesDetail[], switchTo: unknown): number | undefined {
  const text = typeof switchTo === 'number' ? String(switchTo) : typeof switchTo === 'string' ? switchTo.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const id = String(Number.parseInt(text, 10));
  const position = records.findIndex((record) => String(record.id) === id);
  return position >= 0 ? position : 0;
}

/** The ids a look-alike profile opens with: the species itself, then each of its look-alikes. */
export function similarSpeciesList(record: SpeciesDetail): string[] {
  return [String(record.id), ...(record.similar ?? []).map((similar) => String(similar.id))];
}

/** The species ids of the navigation parameter, as text; undefined when it is not a list. */
export function requestedIds(speciesList: unknown): string[] | undefined {
  if (!Array.isArray(speciesList)) return undefined;
  return speciesList.map((id) => String(id));
}

/** An answer against a species, as the engine gives it: the history entry and the options that list the species. */
export interface AnswerAgainst {
  entry: HistoryEntry;
  fitting: readonly Option[];
}

/** A line of the band "Passt nicht zu Deinen Antworten:". */
export interface MisfitLine {
  entry: HistoryEntry;
  /** The question's short text. */
  question: string;
  /** "Deine Antwort: <option text>". */
  answer: string;
  /** "bei dieser Art: <texts of the options that list the species, joined by " oder ">". */
  here: string;
}

export const MISFIT_BAND_TITLE = 'Passt nicht zu Deinen Antworten:';
export const BACK_TO_QUESTION_TITLE = 'Achtung!';
export const BACK_TO_QUESTION_MESSAGE = 'Zu dieser Frage zurückgehen? Deine Antworten danach werden verworfen.';
export const BACK_TO_QUESTION_BUTTON = 'Zurückgehen';

function optionText(option: Option | undefined): string {
  if (!option) return '';
  const unit = typeof option.unit === 'string' ? option.unit.trim() : '';
  return unit ? `${option.text} ${unit}` : String(option.text ?? '');
}

/** The band's lines, in history order. */
export function misfitLines(against: readonly AnswerAgainst[]): MisfitLine[] {
  return against.map(({ entry, fitting }) => ({
    entry,
    question: entry.question?.questionShort ?? '',
    answer: `Deine Antwort: ${optionText(entry.answer)}`,
    here: `bei dieser Art: ${fitting.map((option) => optionText(option)).join(' oder ')}`,
  }));
}
