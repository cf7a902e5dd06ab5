/**
 * Questions (attributes) and answer options (characteristics) of the group "Laubbäume".
 *
 * Every question has a stable `key` by which the species traits name it, and every option a
 * stable `key` within its question. Attribute ids and characteristic ids are fixed here so that
 * later versions of the package keep them: characteristic id = attribute id × 100 + position.
 */

export type Season = 'none' | 'flower' | 'fruit';

/**
 * One possible answer. The optional fields depend on the question: bounds for "fiedern" and
 * "laenge", a colour for the questions about colour, a picture for "aufbau", "form", "rinde",
 * "knospen" and most of "frucht". The type does not enforce these combinations, but the picture
 * module relies on them.
 */
export interface OptionDef {
  /**
   * Unique only within its question: "glatt" occurs under "oberseite" and "rinde", "rot" under
   * "knospen", "bluete" and "fruchtfarbe". A key is therefore meaningful only together with the
   * question key. The keys of "rinde" and "knospen" are also handed to the art library as names of
   * textures and buds, so renaming one affects the drawings as well as the species traits.
   */
  key: string;
  /**
   * The German answer as shown to the user. No code in this module reads a number or key out of
   * it, so the wording can change freely, but for measured options it has to be kept in step with
   * the two bounds by hand.
   */
  text: string;
  /** Lower and upper bound for measured values; 0 for plain options. */
  value1?: number;
  /**
   * Neighbouring ranges of "laenge" share their bound: "4bis7" ends at 7 and "7bis10" begins
   * there. The ranges of "fiedern" leave gaps instead (7, then 9), because a leaf with a terminal
   * leaflet has an odd number of them. Open classes still need a finite upper bound: "über 15"
   * ends at 40 and "17 und mehr" at 21.
   */
  value2?: number;
  /** "#rrggbb" for colour swatches and coloured text buttons. */
  color?: string;
  /** Name of the option picture without extension, drawn by the picture module; absent: no picture. */
  picture?: string;
}

/**
 * Definition of one question with its answers. Other data refers to it by `key` and not by
 * position: the traits and the perceptibility overrides of the species, `dependsOn`,
 * SIMILAR_OPTIONS and the lookups of the picture module. These references are plain strings, so
 * the compiler does not find a forgotten one after a rename.
 */
export interface QuestionDef {
  /**
   * Numbered 1 to 17 in list order. Since the characteristic ids are built on a factor of 100, a
   * question has room for positions up to 99 before its ids would run into those of the next
   * question. Reusing the number of a removed question would give old ids a new meaning.
   */
  id: number;
  /**
   * The name used by the species traits, for example "rindenfarbe" in `traits.rindenfarbe`. The
   * picture module also contains some of these keys as literals: "aufbau", "form", "rinde",
   * "knospen", "frucht" and "rindenfarbe" for drawing options and bark, and "grund", "rand" and
   * "unterseite" for the species leaves.
   */
  key: string;
  /**
   * Full wording of the question. Where an answer needs an explanation or an instruction, it is
   * part of this text, as with the hair tufts of "unterseite" or the test for milky sap of
   * "stiel".
   */
  question: string;
  questionShort: string;
  /**
   * The three literals are also the keys of CATEGORY_IDS, which is typed by this union. A new
   * category has to be added to the union first, and the compiler then demands its number there.
   */
  category: 'Blatt' | 'Rinde & Knospen' | 'Blüte & Frucht';
  /**
   * Set by hand for each question and not derivable from the options: "rindenfarbe" and "bluete"
   * both have options with colours, yet one carries 2 and the other 3. The compiler accepts any
   * number here.
   */
  typeId: number;
  /**
   * Required, so questions without a measured value carry an empty string instead of leaving the
   * field out. "fiedern" has "Blättchen" and "laenge" has "cm"; the bounds of their options are
   * given in that unit.
   */
  unit: string;
  /** Name of the question picture (without extension), or absent. */
  image?: string;
  /** File name of the help video, or absent. */
  video?: string;
  /** Which season limits the visibility of the characteristics on a species. */
  season: Season;
  /** Perceptibility (0–10) of the attribute on a species that shows it, unless a species overrides it. */
  perceptibility: number;
  /** Parent question key and option key this question depends on. */
  dependsOn?: { question: string; option: string };
  /**
   * The order matters beyond display, because the position is part of the characteristic id. A new
   * option belongs at the end of the list; inserting one in the middle, sorting or deleting shifts
   * the ids of all options after it. The picture of the leaf margins and that of the leaf bases
   * also follow the order given here.
   */
  options: OptionDef[];
}

/**
 * Typed as a complete record over the category names, so a category without a number does not
 * compile. The numbers are written out and not taken from the order of the keys, which allows the
 * entries to be rearranged without changing an id.
 */
export const CATEGORY_IDS: Record<QuestionDef['category'], number> = {
  Blatt: 1,
  'Rinde & Knospen': 2,
  'Blüte & Frucht': 3,
};

/**
 * Includes the extension, unlike the image names of the questions. The constant is exported so
 * that the question "stellung" and the code that produces the video can use the same name; its
 * frames come from blattstellungFrames() in the picture module.
 */
export const HELP_VIDEO = 'laubbaeume_blattstellung.webm';

/**
 * The list is the reference for all option keys. Some rules are not covered by the types: every
 * option of "aufbau", "form", "rinde" and "knospen" must name a picture, and every option of
 * "rindenfarbe" needs a colour, because the picture module relies on both. "fiedern" is the one
 * dependent question: it applies when "aufbau" is answered with "gefiedert", and both names in
 * `dependsOn` must exist in this list.
 */
export const QUESTIONS: QuestionDef[] = [
  {
    id: 1,
    key: 'stellung',
    question: 'Wie stehen die Blätter am Zweig?',
    questionShort: 'Blattstellung',
    category: 'Blatt',
    typeId: 3,
    unit: '',
    image: 'laubbaeume_frage_blattstellung',
    video: HELP_VIDEO,
    season: 'none',
    perceptibility: 10,
    options: [
      { key: 'wechsel', text: 'wechselständig' },
      { key: 'gegen', text: 'gegenständig' },
    ],
  },
  {
    id: 2,
    key: 'aufbau',
    question: 'Wie ist das Blatt aufgebaut?',
    questionShort: 'Blattaufbau',
    category: 'Blatt',
    typeId: 1,
    unit: '',
    season: 'none',
    perceptibility: 10,
    options: [
      { key: 'einfach', text: 'einfach, ungeteilt', picture: 'laubbaeume_aufbau_einfach' },
      { key: 'gelappt', text: 'gelappt', picture: 'laubbaeume_aufbau_gelappt' },
      { key: 'hand', text: 'handförmig gelappt', picture: 'laubbaeume_aufbau_handfoermig' },
      { key: 'gefiedert', text: 'gefiedert', picture: 'laubbaeume_aufbau_gefiedert' },
    ],
  },
  {
    id: 3,
    key: 'fiedern',
    question: 'Wie viele Fiederblättchen hat ein Blatt (das Endblättchen mitgezählt)?',
    questionShort: 'Anzahl Fiederblättchen',
    category: 'Blatt',
    typeId: 5,
    unit: 'Blättchen',
    season: 'none',
    perceptibility: 9,
    dependsOn: { question: 'aufbau', option: 'gefiedert' },
    options: [
      { key: 'bis7', text: 'bis 7', value1: 5, value2: 7 },
      { key: '9bis11', text: '9 bis 11', value1: 9, value2: 11 },
      { key: '13bis15', text: '13 bis 15', value1: 13, value2: 15 },
      { key: 'ab17', text: '17 und mehr', value1: 17, value2: 21 },
    ],
  },
  {
    id: 4,
    key: 'rand',
    question: 'Wie ist der Blattrand (bei gefiederten Blättern der Rand der Fiederblättchen) gestaltet?',
    questionShort: 'Blattrand',
    category: 'Blatt',
    typeId: 3,
    unit: '',
    image: 'laubbaeume_frage_blattrand',
    season: 'none',
    perceptibility: 8,
    options: [
      { key: 'ganzrandig', text: 'ganzrandig' },
      { key: 'gesaegt', text: 'gesägt' },
      { key: 'doppelt', text: 'doppelt gesägt' },
      { key: 'gekerbt', text: 'gekerbt' },
      { key: 'gezaehnt', text: 'grob gezähnt' },
      { key: 'gebuchtet', text: 'gebuchtet' },
    ],
  },
  {
    id: 5,
    key: 'laenge',
    question: 'Wie lang ist die Blattspreite ohne Stiel (bei gefiederten Blättern das ganze Blatt)?',
    questionShort: 'Blattlänge',
    category: 'Blatt',
    typeId: 4,
    unit: 'cm',
    image: 'laubbaeume_frage_blattlaenge',
    season: 'none',
    perceptibility: 8,
    options: [
      { key: 'u4', text: 'unter 4', value1: 0, value2: 4 },
      { key: '4bis7', text: '4 bis 7', value1: 4, value2: 7 },
      { key: '7bis10', text: '7 bis 10', value1: 7, value2: 10 },
      { key: '10bis15', text: '10 bis 15', value1: 10, value2: 15 },
      { key: 'ue15', text: 'über 15', value1: 15, value2: 40 },
    ],
  },
  {
    id: 6,
    key: 'grund',
    question: 'Welche Form hat der Blattgrund, also der Teil der Blattspreite am Stiel?',
    questionShort: 'Blattgrund',
    category: 'Blatt',
    typeId: 3,
    unit: '',
    image: 'laubbaeume_frage_blattgrund',
    season: 'none',
    perceptibility: 7,
    options: [
      { key: 'keil', text: 'keilförmig' },
      { key: 'rund', text: 'abgerundet' },
      { key: 'gestutzt', text: 'gestutzt' },
      { key: 'herz', text: 'herzförmig' },
      { key: 'geoehrt', text: 'geöhrt' },
      { key: 'schief', text: 'schief (ungleich)' },
    ],
  },
  {
    id: 7,
    key: 'form',
    question: 'Welchen Umriss hat die Blattspreite?',
    questionShort: 'Blattform',
    category: 'Blatt',
    typeId: 0,
    unit: '',
    season: 'none',
    perceptibility: 7,
    options: [
      { key: 'eifoermig', text: 'eiförmig', picture: 'laubbaeume_form_eifoermig' },
      { key: 'verkehrt', text: 'verkehrt eiförmig', picture: 'laubbaeume_form_verkehrt_eifoermig' },
      { key: 'elliptisch', text: 'elliptisch', picture: 'laubbaeume_form_elliptisch' },
      { key: 'rundlich', text: 'rundlich', picture: 'laubbaeume_form_rundlich' },
      { key: 'raute', text: 'rautenförmig bis dreieckig', picture: 'laubbaeume_form_rautenfoermig' },
      { key: 'lanzett', text: 'lanzettlich', picture: 'laubbaeume_form_lanzettlich' },
    ],
  },
  {
    id: 8,
    key: 'unterseite',
    question: 'Wie sieht die Blattunterseite aus? Achselbärte sind Haarbüschel in den Winkeln der Blattadern.',
    questionShort: 'Blattunterseite',
    category: 'Blatt',
    typeId: 3,
    unit: '',
    season: 'none',
    perceptibility: 6,
    options: [
      { key: 'kahl', text: 'kahl' },
      { key: 'behaart', text: 'behaart' },
      { key: 'filzig', text: 'weiß- bis graufilzig' },
      { key: 'bartbraun', text: 'rostbraune Achselbärte' },
      { key: 'bartweiss', text: 'weißliche Achselbärte' },
    ],
  },
  {
    id: 9,
    key: 'stiel',
    question: 'Was fällt am Blattstiel auf? Zum Prüfen auf Milchsaft den Stiel eines Blattes abreißen.',
    questionShort: 'Blattstiel',
    category: 'Blatt',
    typeId: 3,
    unit: '',
    image: 'laubbaeume_frage_blattstiel',
    season: 'none',
    perceptibility: 6,
    options: [
      { key: 'kurz', text: 'sehr kurz (bis 1 cm)' },
      { key: 'lang', text: 'länger als 1 cm' },
      { key: 'flach', text: 'seitlich abgeflacht' },
      { key: 'druesen', text: 'mit zwei Drüsen' },
      { key: 'milch', text: 'mit Milchsaft' },
    ],
  },
  {
    id: 10,
    key: 'oberseite',
    question: 'Wie fühlt sich die Blattoberseite an?',
    questionShort: 'Blattoberseite',
    category: 'Blatt',
    typeId: 3,
    unit: '',
    season: 'none',
    perceptibility: 7,
    options: [
      { key: 'glatt', text: 'glatt' },
      { key: 'rau', text: 'rau wie Schmirgelpapier' },
    ],
  },
  {
    id: 11,
    key: 'rindenfarbe',
    question: 'Welche Farbe hat die Rinde des Stammes?',
    questionShort: 'Rindenfarbe',
    category: 'Rinde & Knospen',
    typeId: 2,
    unit: '',
    season: 'none',
    perceptibility: 9,
    options: [
      { key: 'weiss', text: 'weiß', color: '#f1efe6' },
      { key: 'hellgrau', text: 'hellgrau', color: '#b7b8b1' },
      { key: 'dunkelgrau', text: 'dunkelgrau', color: '#5d605b' },
      { key: 'graubraun', text: 'graubraun', color: '#7b6a57' },
      { key: 'rotbraun', text: 'rotbraun', color: '#7d3b27' },
      { key: 'gruengrau', text: 'grünlich grau', color: '#8e9b7c' },
      { key: 'schwarzbraun', text: 'schwarzbraun', color: '#3a2e26' },
    ],
  },
  {
    id: 12,
    key: 'rinde',
    question: 'Wie ist die Rinde des Stammes beschaffen?',
    questionShort: 'Rindenstruktur',
    category: 'Rinde & Knospen',
    typeId: 1,
    unit: '',
    season: 'none',
    perceptibility: 8,
    options: [
      { key: 'glatt', text: 'glatt', picture: 'laubbaeume_rinde_glatt' },
      { key: 'baender', text: 'glatt mit Korkwarzen-Bändern', picture: 'laubbaeume_rinde_baender' },
      { key: 'rissig', text: 'längsrissig', picture: 'laubbaeume_rinde_rissig' },
      { key: 'platten', text: 'in Platten abblätternd', picture: 'laubbaeume_rinde_platten' },
      { key: 'schuppig', text: 'kleinschuppig gefeldert', picture: 'laubbaeume_rinde_schuppig' },
    ],
  },
  {
    id: 13,
    key: 'knospen',
    question: 'Wie sehen die Knospen aus?',
    questionShort: 'Knospen',
    category: 'Rinde & Knospen',
    typeId: 6,
    unit: '',
    season: 'none',
    perceptibility: 5,
    options: [
      { key: 'schwarz', text: 'schwarz, samtig', picture: 'laubbaeume_knospe_schwarz' },
      { key: 'spindel', text: 'lang, spitz, spindelförmig', picture: 'laubbaeume_knospe_spindel' },
      { key: 'gehaeuft', text: 'an der Triebspitze gehäuft', picture: 'laubbaeume_knospe_gehaeuft' },
      { key: 'gestielt', text: 'gestielt', picture: 'laubbaeume_knospe_gestielt' },
      { key: 'gruen', text: 'grün', picture: 'laubbaeume_knospe_gruen' },
      { key: 'rot', text: 'rot bis rotbraun, glänzend', picture: 'laubbaeume_knospe_rot' },
      { key: 'filzig', text: 'dunkel, filzig behaart', picture: 'laubbaeume_knospe_filzig' },
      { key: 'kappe', text: 'von einer einzigen Schuppe umhüllt', picture: 'laubbaeume_knospe_kappe' },
      { key: 'klebrig', text: 'spitz und klebrig', picture: 'laubbaeume_knospe_klebrig' },
      { key: 'klein', text: 'klein und braun', picture: 'laubbaeume_knospe_klein' },
    ],
  },
  {
    id: 14,
    key: 'zweige',
    question: 'Was fällt an den Zweigen auf?',
    questionShort: 'Zweige',
    category: 'Rinde & Knospen',
    typeId: 3,
    unit: '',
    season: 'none',
    perceptibility: 6,
    options: [
      { key: 'ohne', text: 'nichts Besonderes' },
      { key: 'dornen', text: 'mit Dornen' },
      { key: 'kork', text: 'mit Korkleisten' },
      { key: 'haengend', text: 'lang herabhängend' },
    ],
  },
  {
    id: 15,
    key: 'bluete',
    question: 'Welche Farbe haben die Blüten oder Blütenkätzchen?',
    questionShort: 'Blütenfarbe',
    category: 'Blüte & Frucht',
    typeId: 3,
    unit: '',
    season: 'flower',
    perceptibility: 5,
    options: [
      { key: 'weiss', text: 'weiß', color: '#fbfbf7' },
      { key: 'rosa', text: 'rosa', color: '#f3c4d2' },
      { key: 'gelb', text: 'gelblich', color: '#efe08a' },
      { key: 'gruen', text: 'grünlich', color: '#bfd08f' },
      { key: 'rot', text: 'rötlich bis purpurn', color: '#c27a88' },
    ],
  },
  {
    id: 16,
    key: 'frucht',
    question: 'Welche Früchte trägt der Baum?',
    questionShort: 'Fruchttyp',
    category: 'Blüte & Frucht',
    typeId: 1,
    unit: '',
    season: 'fruit',
    perceptibility: 6,
    options: [
      { key: 'eichel', text: 'Eichel im Becher', picture: 'laubbaeume_frucht_eichel' },
      { key: 'buchecker', text: 'Bucheckern im stacheligen Becher', picture: 'laubbaeume_frucht_buchecker' },
      { key: 'hochblatt3', text: 'Nüsschen am dreilappigen Hochblatt', picture: 'laubbaeume_frucht_hainbuche' },
      { key: 'zapfen', text: 'verholzte Zäpfchen', picture: 'laubbaeume_frucht_zapfen' },
      { key: 'kaetzchen', text: 'zerfallende Fruchtkätzchen' },
      { key: 'doppelfluegel', text: 'doppelte Flügelfrucht', picture: 'laubbaeume_frucht_ahorn' },
      { key: 'flugblatt', text: 'Nüsschen am Flugblatt', picture: 'laubbaeume_frucht_linde' },
      { key: 'zunge', text: 'zungenförmige Flügelfrucht', picture: 'laubbaeume_frucht_esche' },
      { key: 'rundfluegel', text: 'rundum geflügelte Nuss', picture: 'laubbaeume_frucht_ulme' },
      { key: 'apfel', text: 'kleine Äpfel, Birnen oder Beeren in Büscheln', picture: 'laubbaeume_frucht_apfel' },
      { key: 'kirsche', text: 'Kirschen (Steinfrüchte)', picture: 'laubbaeume_frucht_kirsche' },
      { key: 'wolle', text: 'Kapseln mit Samenwolle' },
    ],
  },
  {
    id: 17,
    key: 'fruchtfarbe',
    question: 'Welche Farbe haben die reifen, fleischigen Früchte?',
    questionShort: 'Fruchtfarbe',
    category: 'Blüte & Frucht',
    typeId: 2,
    unit: '',
    season: 'fruit',
    perceptibility: 6,
    options: [
      { key: 'rot', text: 'scharlachrot', color: '#d2352b' },
      { key: 'schwarz', text: 'dunkelrot bis schwarz', color: '#3d1119' },
      { key: 'braun', text: 'braun', color: '#8b5a2b' },
      { key: 'gelbgruen', text: 'gelbgrün', color: '#bcc45a' },
    ],
  },
];

/** Pairs of option keys (question key, option key) that answer as similar characteristics, both ways. */
export const SIMILAR_OPTIONS: [string, string, string][] = [['rand', 'gesaegt', 'doppelt']];
