/**
 * The sightings archive: one ZIP file holding every sighting of a species group with its photos,
 * as a Darwin Core Archive that data portals, GIS tools and spreadsheets read, with a GPX file of
 * the positions and the records as stored for a lossless import.
 *
 * Building and reading the archive are pure: the files of the device are read and written by
 * `SightingsTransfer`.
 */
import { format, isValid, parseISO } from 'date-fns';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import Papa from 'papaparse';

import { CELL_QUOTE, tableText, xmlText } from './archive-text';
import type { Sighting, SightingIdentification } from './identification-model';
import { sightingPosition } from './sighting-position';

export const OCCURRENCE_FILE = 'occurrence.txt';
export const MULTIMEDIA_FILE = 'multimedia.txt';
export const META_FILE = 'meta.xml';
export const EML_FILE = 'eml.xml';
export const GPX_FILE = 'sightings.gpx';
export const RECORDS_FILE = 'pellan-sightings.json';
export const PHOTO_FOLDER = 'photos/';

/** More than this many bytes unpacked, and an archive is refused. */
export const MAX_UNPACKED_BYTES = 200 * 1000 * 1000;
/** A member packed more tightly than this (unpacked : packed) is refused. */
export const MAX_PACKING_RATIO = 100;

const DWC = 'http://rs.tdwg.org/dwc/terms/';
const DC = 'http://purl.org/dc/terms/';

/** The columns of occurrence.txt, in their order: Darwin Core terms. */
export const OCCURRENCE_TERMS = [
  'occurrenceID',
  'basisOfRecord',
  'eventDate',
  'scientificName',
  'vernacularName',
  'individualCount',
  'decimalLatitude',
  'decimalLongitude',
  'geodeticDatum',
  'coordinateUncertaintyInMeters',
  'locality',
  'occurrenceRemarks',
  'occurrenceStatus',
  'identificationRemarks',
  'datasetName',
  'associatedMedia',
] as const;
export type OccurrenceTerm = (typeof OCCURRENCE_TERMS)[number];

/** The columns of multimedia.txt (the Simple Multimedia extension). */
export const MULTIMEDIA_COLUMNS = ['coreid', 'identifier', 'type', 'format'] as const;

/** The species group whose sightings are exported. */
export interface ArchiveGroup {
  id: string;
  name: string;
  version: string;
}

/** Why an archive cannot be read, in German for the user. */
export class ArchiveError extends Error {
  override readonly name = 'ArchiveError';
}

// -----------------------------------------------------------------------------------------------
// Values of a record

const WITH_OFFSET = /(Z|[+-]\d\d(:?\d\d)?)$/i;

/**
 * A record's date as ISO 8601 with the UTC offset: a text that carries its offset stays as it
 * is; one without is local time and gets the device's offset; anything that is no date gives "".
 */
export function eventDate(date: unknown): string {
  if (typeof date !== 'string' || date.trim() === '') return '';
  const parsed = parseISO(date.trim());
  if (!isValid(parsed)) return '';
  if (/T/.test(date) && WITH_OFFSET.test(date.trim())) return date.trim();
  return format(parsed, "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** The accuracy in metres as the table gives it: empty when unknown, never 0. */
function uncertainty(accuracy: unknown): string {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? String(accuracy) : '';
}

/** "Bestimmt mit Pellan, <group name> <version>: <question> = <answer>; …", or "" without one. */
export function identificationRemarks(identification: SightingIdentification | undefined, groupName: string): string {
  if (!identification || typeof identification !== 'object') return '';
  const answers = Array.isArray(identification.answers) ? identification.answers : [];
  const head = `Bestimmt mit Pellan, ${groupName} ${identification.groupVersion ?? ''}`.trim();
  const steps = answers
    .filter((answer) => Array.isArray(answer))
    .map((answer) => `${answer[2] ?? ''} = ${answer[3] ?? ''}`)
    .join('; ');
  return steps ? `${head}: ${steps}` : head;
}

/** One row of occurrence.txt for a record whose `images` are paths in the archive. */
export function occurrenceRow(record: Sighting, group: ArchiveGroup): Record<OccurrenceTerm, string> {
  const position = sightingPosition(record);
  const count = Number(record.count);
  return {
    occurrenceID: record.occurrenceId ?? '',
    basisOfRecord: 'HumanObservation',
    eventDate: eventDate(record.date),
    scientificName: record.species?.scientific ?? '',
    vernacularName: record.species?.name ?? '',
    individualCount: Number.isInteger(count) && count >= 0 ? String(count) : '',
    decimalLatitude: position ? String(position.latitude) : '',
    decimalLongitude: position ? String(position.longitude) : '',
    geodeticDatum: position ? 'WGS84' : '',
    coordinateUncertaintyInMeters: position ? uncertainty(record.accuracy) : '',
    locality: record.locationDescription ?? '',
    occurrenceRemarks: record.notes ?? '',
    occurrenceStatus: 'present',
    identificationRemarks: identificationRemarks(record.identification, group.name),
    datasetName: group.name,
    associatedMedia: (record.images ?? []).join(' | '),
  };
}

// -----------------------------------------------------------------------------------------------
// The files of the archive

export function occurrenceText(records: readonly Sighting[], group: ArchiveGroup): string {
  const rows = records.map((record) => {
    const row = occurrenceRow(record, group);
    return OCCURRENCE_TERMS.map((term) => row[term]);
  });
  return tableText([OCCURRENCE_TERMS, ...rows]);
}

/** The media type of photo bytes: PNG by its signature, JPEG otherwise (the app stores JPEG). */
function mediaFormat(bytes: Uint8Array | undefined): string {
  const png = [0x89, 0x50, 0x4e, 0x47];
  return bytes && png.every((byte, at) => bytes[at] === byte) ? 'image/png' : 'image/jpeg';
}

export function multimediaText(
  records: readonly Sighting[],
  photos: ReadonlyMap<string, Uint8Array> = new Map(),
): string {
  const rows = records.flatMap((record) =>
    (record.images ?? []).map((path) => [record.occurrenceId ?? '', path, 'StillImage', mediaFormat(photos.get(path))]),
  );
  return tableText([MULTIMEDIA_COLUMNS, ...rows]);
}

/** The full term URIs of the occurrence columns. */
export function occurrenceTermUri(term: OccurrenceTerm): string {
  return DWC + term;
}

export const MULTIMEDIA_TERM_URIS: Record<Exclude<(typeof MULTIMEDIA_COLUMNS)[number], 'coreid'>, string> = {
  identifier: DC + 'identifier',
  type: DC + 'type',
  format: DC + 'format',
};

/** meta.xml: where the two tables lie, how they are written and which term each column holds. */
export function metaXml(): string {
  const table = `encoding="UTF-8" fieldsTerminatedBy="\\t" linesTerminatedBy="\\n" fieldsEnclosedBy="${xmlText(CELL_QUOTE)}" ignoreHeaderLines="1"`;
  const coreFields = OCCURRENCE_TERMS.map(
    (term, index) => `    <field index="${index}" term="${xmlText(occurrenceTermUri(term))}"/>`,
  ).join('\n');
  const mediaFields = (['identifier', 'type', 'format'] as const)
    .map(
      (column) =>
        `    <field index="${MULTIMEDIA_COLUMNS.indexOf(column)}" term="${xmlText(MULTIMEDIA_TERM_URIS[column])}"/>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<archive xmlns="http://rs.tdwg.org/dwc/text/" metadata="${EML_FILE}">
  <core ${table} rowType="${DWC}Occurrence">
    <files><location>${OCCURRENCE_FILE}</location></files>
    <id index="0"/>
${coreFields}
  </core>
  <extension ${table} rowType="http://rs.gbif.org/terms/1.0/Multimedia">
    <files><location>${MULTIMEDIA_FILE}</location></files>
    <coreid index="0"/>
${mediaFields}
  </extension>
</archive>
`;
}

/** eml.xml: the dataset's title, date and creator. */
export function emlXml(group: ArchiveGroup, created: Date): string {
  const title = `Sichtungen: ${group.name}`;
  const day = format(created, 'yyyy-MM-dd');
  const creator = '<creator><organizationName>Pellan</organizationName></creator>';
  return `<?xml version="1.0" encoding="UTF-8"?>
<eml:eml xmlns:eml="eml://ecoinformatics.org/eml-2.1.1" packageId="${xmlText(`pellan-sichtungen-${group.id}-${day}`)}" system="Pellan" xml:lang="de">
  <dataset>
    <title xml:lang="de">${xmlText(title)}</title>
    ${creator}
    <metadataProvider><organizationName>Pellan</organizationName></metadataProvider>
    <pubDate>${day}</pubDate>
    <language>de</language>
    <abstract><para>${xmlText(`Eigene Sichtungen der Artengruppe ${group.name} (${group.version}), exportiert mit Pellan.`)}</para></abstract>
    <contact><organizationName>Pellan</organizationName></contact>
  </dataset>
</eml:eml>
`;
}

/** The desc of a waypoint: count, place and notes. */
function waypointDescription(record: Sighting): string {
  return [
    `Anzahl: ${record.count ?? ''}`,
    record.locationDescription ? `Ort: ${record.locationDescription}` : '',
    record.notes ? `Notizen: ${record.notes}` : '',
  ]
    .filter(Boolean)
    .join('; ');
}

/** sightings.gpx: GPX 1.1, one waypoint per sighting with a valid position. */
export function gpxText(records: readonly Sighting[], group: ArchiveGroup, created: Date): string {
  const points = records.flatMap((record) => {
    const position = sightingPosition(record);
    if (!position) return [];
    const date = parseISO(typeof record.date === 'string' ? record.date : '');
    const time = isValid(date) ? `\n    <time>${date.toISOString()}</time>` : '';
    return [
      `  <wpt lat="${position.latitude}" lon="${position.longitude}">${time}
    <name>${xmlText(record.species?.name)}</name>
    <desc>${xmlText(waypointDescription(record))}</desc>
  </wpt>`,
    ];
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Pellan" xmlns="http://www.topografix.com/GPX/1/1">
  <metadata>
    <name>${xmlText(`Sichtungen: ${group.name}`)}</name>
    <time>${created.toISOString()}</time>
  </metadata>
${points.join('\n')}${points.length ? '\n' : ''}</gpx>
`;
}

/** "pellan-sichtungen-<group id>-<YYYY-MM-DD>.zip" in local time. */
export function archiveName(groupId: string, created: Date): string {
  const id = String(groupId).replace(/[^0-9A-Za-z_.-]+/g, '_');
  return `pellan-sichtungen-${id}-${format(created, 'yyyy-MM-dd')}.zip`;
}

export interface ArchiveContent {
  group: ArchiveGroup;
  /** The records, their `images` being paths in the archive ("photos/<file>"). */
  records: Sighting[];
  /** The photo bytes by path in the archive. */
  photos: ReadonlyMap<string, Uint8Array>;
  created: Date;
}

/** The ZIP file of an export. Photos are stored as they are (they are compressed already). */
export function buildSightingsArchive(content: ArchiveContent): Uint8Array {
  const { group, records, photos, created } = content;
  const files: Zippable = {
    [OCCURRENCE_FILE]: strToU8(occurrenceText(records, group)),
    [MULTIMEDIA_FILE]: strToU8(multimediaText(records, photos)),
    [META_FILE]: strToU8(metaXml()),
    [EML_FILE]: strToU8(emlXml(group, created)),
    [GPX_FILE]: strToU8(gpxText(records, group, created)),
    [RECORDS_FILE]: strToU8(JSON.stringify(records, null, 1)),
  };
  for (const [path, bytes] of photos) files[path] = [bytes, { level: 0 }];
  return zipSync(files, { level: 6, mtime: created });
}

// -----------------------------------------------------------------------------------------------
// Reading an archive

export const NOT_A_ZIP = 'Die Datei ist kein ZIP-Archiv.';
export const DAMAGED_ZIP = 'Das ZIP-Archiv ist unvollständig oder beschädigt.';
export const TOO_LARGE = 'Das Archiv ist entpackt größer als 200 MB.';
export const NO_SIGHTINGS_FILE = 'Das Archiv enthält weder pellan-sightings.json noch occurrence.txt.';
export const NOT_A_RECORD_LIST = 'Die Datei pellan-sightings.json enthält keine Liste von Sichtungen.';
export const UNREADABLE_TABLE = 'Die Datei occurrence.txt enthält keine Spalte scientificName.';
export const badPath = (name: string) => `Das Archiv enthält einen unzulässigen Dateipfad: „${name}“.`;
export const overPacked = (name: string) => `Die Datei „${name}“ im Archiv ist mehr als 100 : 1 gepackt.`;
export const notAnImage = (name: string) => `Die Datei „${name}“ ist kein JPEG- oder PNG-Bild.`;
export const missingPhoto = (name: string) => `Das Foto „${name}“ fehlt im Archiv.`;

/** A member path that could point outside a folder it is unpacked into. */
export function isUnsafeMemberPath(name: string): boolean {
  return (
    name.includes('\\') ||
    name.startsWith('/') ||
    /^[A-Za-z]:/.test(name) ||
    name.split('/').some((segment) => segment === '..') ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f]/.test(name)
  );
}

/** Whether bytes are JPEG or PNG data (by their signature). */
export function isJpegOrPng(bytes: Uint8Array): boolean {
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, at) => bytes[at] === byte);
  return jpeg || png;
}

/**
 * The members of a ZIP file by name, after its names and sizes have been checked: a file that
 * is no ZIP, a damaged or truncated one, a member path with "..", an absolute path or a
 * backslash, more than 200 MB unpacked or a member packed more than 100 : 1 fail with an
 * `ArchiveError` before anything is unpacked.
 */
export function unpackArchive(bytes: Uint8Array): Record<string, Uint8Array> {
  const zipSignature =
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
  if (!zipSignature) throw new ArchiveError(NOT_A_ZIP);
  let refused: string | undefined;
  let unpacked = 0;
  let members: Record<string, Uint8Array>;
  try {
    members = unzipSync(bytes, {
      filter: (file) => {
        if (refused) return false;
        if (isUnsafeMemberPath(file.name)) refused = badPath(file.name);
        else if ((unpacked += file.originalSize) > MAX_UNPACKED_BYTES) refused = TOO_LARGE;
        else if (file.originalSize > MAX_PACKING_RATIO * Math.max(file.size, 1)) refused = overPacked(file.name);
        return !refused && !file.name.endsWith('/');
      },
    });
  } catch {
    throw new ArchiveError(refused ?? DAMAGED_ZIP);
  }
  if (refused) throw new ArchiveError(refused);
  return members;
}

/** A record of pellan-sightings.json, with the fields a sighting needs filled in. */
function asRecord(value: unknown): Sighting | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const species = record['species'] as Record<string, unknown> | undefined;
  if (!species || typeof species !== 'object' || Array.isArray(species)) return undefined;
  const speciesId = species['id'];
  if ((typeof speciesId !== 'string' && typeof speciesId !== 'number') || String(speciesId) === '') return undefined;
  const images = record['images'] ?? [];
  if (!Array.isArray(images) || images.some((image) => typeof image !== 'string')) return undefined;
  const texts = ['date', 'locationDescription', 'notes', 'occurrenceId'] as const;
  if (texts.some((field) => record[field] !== undefined && typeof record[field] !== 'string')) return undefined;
  for (const field of ['lat', 'long'] as const) {
    const coordinate = record[field];
    if (coordinate !== undefined && typeof coordinate !== 'string' && typeof coordinate !== 'number') return undefined;
  }
  return {
    ...record,
    species: {
      id: String(speciesId),
      name: String(species['name'] ?? ''),
      scientific: String(species['scientific'] ?? ''),
      url: String(species['url'] ?? ''),
    },
    count: typeof record['count'] === 'number' ? record['count'] : Number(record['count'] ?? 1),
    uploaded: record['uploaded'] === true,
    date: (record['date'] as string | undefined) ?? '',
    locationDescription: (record['locationDescription'] as string | undefined) ?? '',
    notes: (record['notes'] as string | undefined) ?? '',
    lat: (record['lat'] as number | string | undefined) ?? '',
    long: (record['long'] as number | string | undefined) ?? '',
    images: images as string[],
  };
}

/** An occurrence of a Darwin Core archive from elsewhere, as far as a sighting can hold it. */
export interface ForeignOccurrence {
  occurrenceId: string;
  scientificName: string;
  vernacularName: string;
  eventDate: string;
  individualCount: string;
  decimalLatitude: string;
  decimalLongitude: string;
  coordinateUncertaintyInMeters: string;
  locality: string;
  occurrenceRemarks: string;
  /** Paths of photo members of the archive. */
  media: string[];
}

export type ReadArchive =
  | { kind: 'pellan'; records: Sighting[]; photos: Map<string, Uint8Array> }
  | { kind: 'dwc'; occurrences: ForeignOccurrence[]; photos: Map<string, Uint8Array> };

/** The photos a list of archive paths names; each must be a member holding JPEG or PNG data. */
function photosOf(paths: Iterable<string>, members: Record<string, Uint8Array>): Map<string, Uint8Array> {
  const photos = new Map<string, Uint8Array>();
  for (const path of paths) {
    const bytes = members[path];
    if (!bytes) throw new ArchiveError(missingPhoto(path));
    if (!isJpegOrPng(bytes)) throw new ArchiveError(notAnImage(path));
    photos.set(path, bytes);
  }
  return photos;
}

function text(bytes: Uint8Array): string {
  return strFromU8(bytes).replace(/^\ufeff/, '');
}

/**
 * Reads a sightings archive: its pellan-sightings.json when present, otherwise the occurrence
 * table and photos of a Darwin Core Archive from elsewhere. Every photo member must be JPEG or
 * PNG data. Fails with an `ArchiveError` whose message tells the user why.
 */
export function readSightingsArchive(bytes: Uint8Array): ReadArchive {
  const members = unpackArchive(bytes);
  for (const [name, data] of Object.entries(members)) {
    if (name.startsWith(PHOTO_FOLDER) && !isJpegOrPng(data)) throw new ArchiveError(notAnImage(name));
  }
  const json = members[RECORDS_FILE];
  if (json) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text(json));
    } catch {
      throw new ArchiveError(NOT_A_RECORD_LIST);
    }
    if (!Array.isArray(parsed)) throw new ArchiveError(NOT_A_RECORD_LIST);
    const records = parsed.map(asRecord);
    if (records.some((record) => !record)) throw new ArchiveError(NOT_A_RECORD_LIST);
    const list = records as Sighting[];
    return {
      kind: 'pellan',
      records: list,
      photos: photosOf(new Set(list.flatMap((record) => record.images)), members),
    };
  }
  const occurrences = readOccurrences(members);
  return {
    kind: 'dwc',
    occurrences,
    photos: photosOf(new Set(occurrences.flatMap((occurrence) => occurrence.media)), members),
  };
}

// -----------------------------------------------------------------------------------------------
// Darwin Core text files

interface TableLayout {
  location: string;
  delimiter: string;
  quote: string;
  headerLines: number;
  /** Column index by term name (the last segment of the term URI); empty: from the header row. */
  columns: Map<string, number>;
  /** Column of the row's id (the core's id, an extension's coreid). */
  idColumn: number | undefined;
}

/** The text of an attribute of meta.xml: "\t"-style escapes and the standard entities decoded. */
function metaValue(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  return value
    .replace(/\\t/g, '\t')
    .replace(/\\n/g, '\n')
    .replace(/\\r/g, '\r')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#9;/g, '\t')
    .replace(/&amp;/g, '&');
}

function termName(term: unknown): string {
  return String(term ?? '')
    .split(/[/#:]/)
    .pop()!;
}

function asList<T>(value: T | T[] | undefined): T[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

function layoutOf(node: Record<string, unknown>, location: string): TableLayout {
  const files = node['files'] as Record<string, unknown> | undefined;
  const named = asList(files?.['location'] as string | string[] | undefined)[0];
  const columns = new Map<string, number>();
  for (const field of asList(node['field'] as Record<string, unknown> | Record<string, unknown>[] | undefined)) {
    const index = Number(field['index']);
    if (Number.isInteger(index) && index >= 0) columns.set(termName(field['term']), index);
  }
  const idNode = (node['id'] ?? node['coreid']) as Record<string, unknown> | undefined;
  const idIndex = Number(idNode?.['index']);
  return {
    location: typeof named === 'string' && named.trim() ? named.trim() : location,
    delimiter: metaValue(node['fieldsTerminatedBy'], ','),
    quote: metaValue(node['fieldsEnclosedBy'], '"'),
    headerLines: Number(metaValue(node['ignoreHeaderLines'], '0')) || 0,
    columns,
    idColumn: Number.isInteger(idIndex) && idIndex >= 0 ? idIndex : undefined,
  };
}

/** The layouts of the core and the multimedia extension, from meta.xml or by the usual names. */
function layouts(members: Record<string, Uint8Array>): { core: TableLayout; media?: TableLayout } {
  const plain = (location: string): TableLayout => ({
    location,
    delimiter: '\t',
    quote: '"',
    headerLines: 1,
    columns: new Map(),
    idColumn: undefined,
  });
  const meta = members[META_FILE];
  if (!meta)
    return { core: plain(OCCURRENCE_FILE), media: members[MULTIMEDIA_FILE] ? plain(MULTIMEDIA_FILE) : undefined };
  let archive: Record<string, unknown> | undefined;
  try {
    // Entities stay as they are written: nothing in meta.xml is expanded.
    const parser = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      removeNSPrefix: true,
      processEntities: false,
      htmlEntities: false,
      parseAttributeValue: false,
      parseTagValue: false,
    });
    archive = (parser.parse(text(meta)) as Record<string, unknown>)['archive'] as Record<string, unknown> | undefined;
  } catch {
    archive = undefined;
  }
  const core = archive?.['core'] as Record<string, unknown> | undefined;
  if (!archive || !core)
    return { core: plain(OCCURRENCE_FILE), media: members[MULTIMEDIA_FILE] ? plain(MULTIMEDIA_FILE) : undefined };
  const extension = asList(
    archive['extension'] as Record<string, unknown> | Record<string, unknown>[] | undefined,
  ).find((node) => /multimedia$/i.test(String(node['rowType'] ?? '')));
  return { core: layoutOf(core, OCCURRENCE_FILE), media: extension ? layoutOf(extension, MULTIMEDIA_FILE) : undefined };
}

/** The rows of a table with the column index of each term. */
function readTable(
  layout: TableLayout,
  members: Record<string, Uint8Array>,
): { rows: string[][]; columns: Map<string, number> } | undefined {
  const data = members[layout.location];
  if (!data) return undefined;
  const parsed = Papa.parse<string[]>(text(data), {
    delimiter: layout.delimiter,
    // Without an enclosing character quotes are plain text; NUL never occurs in a cell.
    quoteChar: layout.quote || '\u0000',
    skipEmptyLines: true,
  });
  const rows = parsed.data.filter((row) => Array.isArray(row));
  const header = rows.slice(0, layout.headerLines)[0];
  const columns = new Map(layout.columns);
  if (columns.size === 0 && header) header.forEach((name, index) => columns.set(termName(name.trim()), index));
  return { rows: rows.slice(layout.headerLines), columns };
}

/** The member an archive path or media reference names, if the archive holds one. */
function memberName(reference: string, members: Record<string, Uint8Array>): string | undefined {
  const path = reference.trim().replace(/^\.\//, '');
  return path && members[path] && !isUnsafeMemberPath(path) ? path : undefined;
}

function readOccurrences(members: Record<string, Uint8Array>): ForeignOccurrence[] {
  const { core, media } = layouts(members);
  const table = readTable(core, members);
  if (!table) throw new ArchiveError(NO_SIGHTINGS_FILE);
  if (!table.columns.has('scientificName')) throw new ArchiveError(UNREADABLE_TABLE);
  const cell = (row: string[], term: string) => {
    const index = table.columns.get(term);
    return index === undefined ? '' : (row[index] ?? '').trim();
  };
  const idColumn = core.idColumn ?? table.columns.get('occurrenceID');

  const mediaById = new Map<string, string[]>();
  const mediaTable = media ? readTable(media, members) : undefined;
  if (media && mediaTable) {
    const coreid = media.idColumn ?? mediaTable.columns.get('coreid') ?? 0;
    const identifier = mediaTable.columns.get('identifier');
    for (const row of mediaTable.rows) {
      const path = identifier === undefined ? undefined : memberName(row[identifier] ?? '', members);
      if (!path) continue;
      const id = (row[coreid] ?? '').trim();
      mediaById.set(id, [...(mediaById.get(id) ?? []), path]);
    }
  }

  return table.rows.map((row) => {
    const id = idColumn === undefined ? '' : (row[idColumn] ?? '').trim();
    const listed = cell(row, 'associatedMedia')
      .split('|')
      .map((reference) => memberName(reference, members))
      .filter((path): path is string => path !== undefined);
    return {
      occurrenceId: cell(row, 'occurrenceID') || id,
      scientificName: cell(row, 'scientificName'),
      vernacularName: cell(row, 'vernacularName'),
      eventDate: cell(row, 'eventDate'),
      individualCount: cell(row, 'individualCount'),
      decimalLatitude: cell(row, 'decimalLatitude'),
      decimalLongitude: cell(row, 'decimalLongitude'),
      coordinateUncertaintyInMeters: cell(row, 'coordinateUncertaintyInMeters'),
      locality: cell(row, 'locality'),
      occurrenceRemarks: cell(row, 'occurrenceRemarks'),
      media: [...new Set([...listed, ...(id ? (mediaById.get(id) ?? []) : [])])],
    };
  });
}

// -----------------------------------------------------------------------------------------------
// Scientific names

const RANK_MARKERS = new Set([
  'subsp.',
  'ssp.',
  'var.',
  'subvar.',
  'f.',
  'forma',
  'cv.',
  'agg.',
  'aggr.',
  's.',
  'l.',
  'str.',
]);

/** A scientific name with single spaces. */
function tidyName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/**
 * A scientific name without its author: the genus, then the epithets and rank markers that
 * follow it, up to the first word that begins an author ("L.", "(L.) Mill.", "Schreb. 1771").
 */
export function nameWithoutAuthor(name: string): string {
  const words = tidyName(name).split(' ');
  const kept = words.slice(0, 1);
  for (const word of words.slice(1)) {
    if (RANK_MARKERS.has(word) || /^[×x]?[a-zß-ÿ-]/.test(word) || word === '×') kept.push(word);
    else break;
  }
  return kept.join(' ');
}

/** The group's species for a scientific name: exact first, then without the author. */
export function matchScientificName<T extends { scientific: string }>(
  name: string,
  species: readonly T[],
): T | undefined {
  const wanted = tidyName(name);
  if (!wanted) return undefined;
  const exact = species.find((entry) => tidyName(entry.scientific ?? '') === wanted);
  if (exact) return exact;
  const bare = nameWithoutAuthor(wanted);
  return species.find((entry) => nameWithoutAuthor(entry.scientific ?? '') === bare);
}
