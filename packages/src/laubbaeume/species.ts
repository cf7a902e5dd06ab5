/**
 * The species of the group "Laubbäume": native broadleaved trees of Central Europe, with their
 * traits per question (option keys of questions.ts), flowering and fruiting seasons (days of the
 * year), and the texts of their profiles.
 */
import type { FruitKind, FruitOptions } from '../lib/art';
import type { LeafSpec } from '../lib/leaf';
import { ga, gs } from './glossary';

/**
 * The package versions a species can start in. The entries with ids 1 to 27 belong to '1.0.0',
 * "wildapfel" and "wildbirne" to '1.1.0'. Older entries already refer to the newer ones:
 * "speierling" names "wildbirne" and "vogelkirsche" names "wildapfel", both in `similar` and in a
 * paragraph marked by `with`. Whoever assembles the smaller version therefore has to filter these
 * references and not just the list of species.
 */
export type Version = '1.0.0' | '1.1.0';

/**
 * Everything that is known about one species: the traits that answer the questions, the seasons,
 * the hints for the drawings and the profile texts. The parts are maintained separately, and
 * nothing derives one from another. A corrected leaf length, for example, has to be entered in
 * `traits.laenge` and in `facts.blatt`: "mehlbeere" gives 6–12 cm in the text, which touches the
 * three ranges 4–7, 7–10 and 10–15 listed in its traits.
 */
export interface SpeciesDef {
  /** Species id: decimal digits, never reused. */
  id: string;
  /** Base of the file names of the species' files. */
  slug: string;
  /**
   * German display name. It must not be used to find a species, since it can differ from the slug:
   * "Gemeine Esche" has the slug "esche" and "Echte Mehlbeere" the slug "mehlbeere". References
   * between species, in `similar` and `with`, use the slug, and so does the picture module when it
   * varies the leaf colour or adds the dark strip to the birch bark. The name can thus be
   * corrected without side effects there.
   */
  name: string;
  /**
   * Genus and species epithet as plain text, without markup. Older or alternative scientific names
   * belong in `synon`. The profile texts sometimes explain the epithet, as for "pseudoplatanus" or
   * "torminalis", so a change here may call for a look at `wissenswertes`.
   */
  scientific: string;
  /**
   * One string for all further names: German names separated by commas, then, where there is one,
   * a semicolon and the scientific synonym, as in "Sommereiche, Deutsche Eiche; Quercus
   * pedunculata". The separators are the only structure, so keep them when adding a name. For
   * "bergulme" the part before the semicolon is a single name.
   */
  synon: string;
  /**
   * German family name. The entries do not write it out but spread one of the family constants
   * below, which supplies this field and the scientific name together, so the two cannot drift
   * apart between species of the same family.
   */
  family: string;
  /**
   * The spelling of this field name is shared with the family constants. Because those are spread
   * into the entries, a rename has to be made in the interface and in all eight constants at once;
   * otherwise the required field is missing from the entries that use them, and the list no longer
   * compiles.
   */
  familyScientifc: string;
  /** First package version that contains the species. */
  since: Version;
  /** Option keys per question key; a question without entry does not cover the species. */
  traits: Record<string, string[]>;
  /** Flowering and fruiting season: first and last day of the year (begin > end: across the turn of the year). */
  flower: [number, number];
  /**
   * Five entries cross the turn of the year: "hainbuche", "schwarzerle", "grauerle", "bergahorn"
   * and "esche". For [250, 45] a simple check of begin <= day <= end is never true. Such a range
   * contains a day if it is at or after the beginning or at or before the end: day 300 and day 20
   * are inside, day 100 is not. All flowering seasons in the list run forwards, so a mistake in
   * this case shows up with the fruits alone.
   */
  fruit: [number, number];
  /** Perceptibility per question key where it differs from the question's value. */
  perceptibility?: Record<string, number>;
  /** Details of the leaf drawing that the traits do not give. */
  leaf?: Partial<LeafSpec>;
  /**
   * What the picture shows, independent of the answer in `traits.frucht`. The kinds are finer than
   * the options: "vogelbeere" answers "apfel" but is drawn as 'beeren', "traubenkirsche" answers
   * "kirsche" and is drawn as 'traube'. The colour is written out too: for "vogelbeere" it equals
   * the swatch of "rot", for "vogelkirsche" it is a separate dark red. Changing an option or its
   * swatch therefore leaves the picture as it is. Everything besides `kind` is passed on as
   * drawing options.
   */
  fruitPicture: { kind: FruitKind } & FruitOptions;
  /**
   * Short phrases for the profile, without a closing full stop or paragraph tags. All five are
   * required. Terms of the glossary are inserted by concatenating ga() or gs() calls: the first
   * argument is the glossary key and stays the same, the second is the wording that fits the
   * sentence, as in 'auwald' with "Auwald" or "Auwäldern". Spaces and punctuation around a term
   * have to be in the neighbouring strings.
   */
  facts: { hoehe: string; blatt: string; rinde: string; bluete: string; frucht: string };
  /**
   * HTML made of complete paragraphs, usually two; "traubenkirsche" and "salweide" have one. Where
   * a glossary term stands in a paragraph, the opening and closing tags are in different string
   * pieces, with the ga() or gs() call between them. Removing or moving a piece can leave a
   * paragraph unclosed, which the compiler does not notice because the whole is just a string.
   */
  wissenswertes: string;
  /**
   * HTML again, in each entry a single paragraph on range, sites and soils. Unlike the confusion
   * paragraphs it carries no condition, so it appears in every version that contains the species.
   * Other species mentioned in it, such as "Traubeneiche" in the text of "stieleiche", should
   * therefore not depend on a later version.
   */
  vorkommen: string;
  /** Paragraphs of the confusion part; a paragraph naming species (`with`) appears only when they are in the version. */
  verwechslung: { html: string; with?: string[] }[];
  /** Slugs of easily confused species of this group. */
  similar: string[];
}

/**
 * The family constants hold exactly the two family fields and are spread into the species entries.
 * They share no field with the rest of an entry, so the position of the spread does not matter.
 * Used by "stieleiche", "traubeneiche" and "rotbuche"; a corrected spelling here reaches all
 * three.
 */
const FAGACEAE = { family: 'Buchengewächse', familyScientifc: 'Fagaceae' };
/**
 * Also used by "hainbuche", which in spite of its German name belongs to the birches and not to
 * the beeches; its text under `wissenswertes` says so. The other entries are the two birches and
 * the two alders.
 */
const BETULACEAE = { family: 'Birkengewächse', familyScientifc: 'Betulaceae' };
/**
 * Covers the three maples. They are the entries with "hand" as their first leaf structure and
 * therefore the ones whose species leaf is drawn palmate. "elsbeere" lists "hand" second, belongs
 * to another family and is drawn lobed.
 */
const SAPINDACEAE = { family: 'Seifenbaumgewächse', familyScientifc: 'Sapindaceae' };
/**
 * Shared by the two lindens. Both list "schief" as the second option of "grund", and since the
 * drawing looks for it anywhere in the list, both leaves get the oblique base.
 */
const MALVACEAE = { family: 'Malvengewächse', familyScientifc: 'Malvaceae' };
/**
 * Used by "esche" alone. It is kept as a constant like the others, so another species of the
 * family can be added without repeating the names.
 */
const OLEACEAE = { family: 'Ölbaumgewächse', familyScientifc: 'Oleaceae' };
/**
 * The largest group with eight entries, among them both species of version 1.1.0. These eight are
 * also the ones that give the trait "fruchtfarbe", since that question is about ripe, fleshy
 * fruits; the remaining species leave it out and are not covered by it.
 */
const ROSACEAE = { family: 'Rosengewächse', familyScientifc: 'Rosaceae' };
/**
 * The three elms share the base "schief", the fruit "rundfluegel" and a raised perceptibility of 9
 * for "grund". They are told apart by other traits such as "oberseite", "rinde" and "zweige", so
 * these need particular care when an elm is edited.
 */
const ULMACEAE = { family: 'Ulmengewächse', familyScientifc: 'Ulmaceae' };
/**
 * Used by two poplars and two willows. All four have the fruit option "wolle", which has no option
 * picture, while their species pictures do show the fruit through `fruitPicture`.
 */
const SALICACEAE = { family: 'Weidengewächse', familyScientifc: 'Salicaceae' };

/**
 * Trait keys and option keys are plain strings, so a misspelled one compiles and goes unnoticed
 * until something looks it up. Put the most typical option first, because the drawings use the
 * first one. "rinde" and "rindenfarbe" are mandatory for the bark picture. The pinnate species
 * "esche", "vogelbeere" and "speierling" leave out "grund" and "form" and give "fiedern" instead.
 * `similar` is not symmetric: "mehlbeere" names "silberweide", but not the other way round. Ids
 * are strings, so sorting them as text puts '10' before '2'.
 */
export const SPECIES: SpeciesDef[] = [
  {
    id: '1',
    slug: 'stieleiche',
    name: 'Stieleiche',
    scientific: 'Quercus robur',
    synon: 'Sommereiche, Deutsche Eiche; Quercus pedunculata',
    ...FAGACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['gelappt'],
      rand: ['gebuchtet'],
      laenge: ['7bis10', '10bis15'],
      grund: ['geoehrt'],
      form: ['verkehrt'],
      unterseite: ['kahl'],
      stiel: ['kurz'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun', 'dunkelgrau'],
      rinde: ['rissig'],
      knospen: ['gehaeuft'],
      zweige: ['ohne'],
      bluete: ['gruen'],
      frucht: ['eichel'],
    },
    flower: [105, 145],
    fruit: [255, 305],
    leaf: { lobes: 5, petiole: 0.04 },
    fruitPicture: { kind: 'eichel', longStalk: true },
    facts: {
      hoehe: 'bis 40 m, bis über 800 Jahre alt',
      blatt: '5–15 cm, buchtig gelappt, sehr kurz gestielt, am Grund mit ' + ga('oehrchen', 'Öhrchen'),
      rinde: 'lange glatt und grau, später dicke, tief längsrissige graubraune ' + gs('borke', 'Borke'),
      bluete:
        'männliche Blüten in hängenden, grünlichen ' +
        ga('kaetzchen', 'Kätzchen') +
        ', weibliche unscheinbar; ' +
        gs('einhaeusig', '1-häusig'),
      frucht: 'Eicheln zu 1–3 an einem 3–8 cm langen Stiel',
    },
    wissenswertes:
      '<p>Die Stieleiche ist einer der häufigsten Laubbäume Mitteleuropas und kann weit über 800 Jahre alt werden. Ihren Namen hat sie von den lang gestielten Eicheln. Kaum ein anderer heimischer Baum bietet so vielen Insektenarten Nahrung und Lebensraum.</p>' +
      '<p>Eichelhäher verstecken Eicheln als Wintervorrat und finden nicht alle wieder; so tragen sie die Eiche weit in die Landschaft. In den früheren Mittelwäldern ließ man Eichen als ' +
      ga('ueberhaelter', 'Überhälter') +
      ' für Bauholz stehen.</p>',
    vorkommen:
      '<p>Fast ganz Europa bis zum Ural; in Deutschland verbreitet vom Tiefland bis in mittlere Berglagen. Die Stieleiche verträgt schwere, nasse und zeitweise überflutete Böden besser als die Traubeneiche und wächst in der Hartholzaue (' +
      gs('auwald', 'Auwald') +
      '), in Eichen-Hainbuchenwäldern, an Waldrändern und als Einzelbaum auf Weiden. Sie braucht viel Licht.</p>',
    verwechslung: [
      {
        html: '<p>Die Traubeneiche hat länger gestielte Blätter (1–3 cm) ohne Öhrchen, eine fein behaarte Blattunterseite und fast ungestielte Eicheln. Zwischen beiden Eichen kommen Mischformen vor.</p>',
        with: ['traubeneiche'],
      },
    ],
    similar: ['traubeneiche'],
  },
  {
    id: '2',
    slug: 'traubeneiche',
    name: 'Traubeneiche',
    scientific: 'Quercus petraea',
    synon: 'Wintereiche; Quercus sessiliflora',
    ...FAGACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['gelappt'],
      rand: ['gebuchtet'],
      laenge: ['7bis10', '10bis15'],
      grund: ['keil', 'rund'],
      form: ['verkehrt', 'elliptisch'],
      unterseite: ['behaart'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun', 'dunkelgrau'],
      rinde: ['rissig'],
      knospen: ['gehaeuft'],
      zweige: ['ohne'],
      bluete: ['gruen'],
      frucht: ['eichel'],
    },
    flower: [115, 150],
    fruit: [260, 305],
    leaf: { lobes: 6, petiole: 0.18 },
    fruitPicture: { kind: 'eichel' },
    facts: {
      hoehe: 'bis 40 m, bis etwa 800 Jahre alt',
      blatt: '8–12 cm, regelmäßig buchtig gelappt, 1–3 cm lang gestielt, Grund keilförmig, ohne Öhrchen',
      rinde: 'graubraune, längsrissige Borke, etwas feiner gefurcht als bei der Stieleiche',
      bluete: 'grünliche männliche ' + gs('kaetzchen', 'Kätzchen') + ', weibliche Blüten unscheinbar',
      frucht: 'Eicheln zu mehreren fast ungestielt, traubig gehäuft',
    },
    wissenswertes:
      '<p>Die Traubeneiche trägt ihren Namen nach den traubig gehäuften Eicheln, die fast ohne Stiel an den Zweigen sitzen. Ihr hartes, dauerhaftes Holz wird wie das der Stieleiche für Fässer, Möbel, Furniere und Parkett verwendet.</p>' +
      '<p>Die Blattunterseite trägt feine ' +
      ga('sternhaare', 'Sternhaare') +
      '. Sie treibt meist einige Tage später aus als die Stieleiche.</p>',
    vorkommen:
      '<p>West-, Mittel- und Südeuropa; in Deutschland vor allem im Hügel- und Bergland. Die Traubeneiche bevorzugt trockene bis frische, oft saure und gut durchlüftete Böden und meidet Staunässe und Überflutung. Typisch sind lichte Eichenwälder an warmen Hängen und Mischwälder mit der Rotbuche.</p>',
    verwechslung: [
      {
        html: '<p>Die Stieleiche hat sehr kurz gestielte Blätter mit Öhrchen am Grund, eine kahle Blattunterseite und lang gestielte Eicheln.</p>',
        with: ['stieleiche'],
      },
    ],
    similar: ['stieleiche'],
  },
  {
    id: '3',
    slug: 'rotbuche',
    name: 'Rotbuche',
    scientific: 'Fagus sylvatica',
    synon: 'Gemeine Buche, Buche',
    ...FAGACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['ganzrandig'],
      laenge: ['4bis7', '7bis10'],
      grund: ['keil', 'rund'],
      form: ['elliptisch', 'eifoermig'],
      unterseite: ['kahl'],
      stiel: ['kurz'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau'],
      rinde: ['glatt'],
      knospen: ['spindel'],
      zweige: ['ohne'],
      bluete: ['gruen'],
      frucht: ['buchecker'],
    },
    flower: [110, 140],
    fruit: [255, 300],
    perceptibility: { rindenfarbe: 10, rinde: 10 },
    leaf: { petiole: 0.07 },
    fruitPicture: { kind: 'buchecker' },
    facts: {
      hoehe: 'bis 40 m, bis etwa 300 Jahre alt',
      blatt: '5–10 cm, elliptisch bis eiförmig, ganzrandig und am Rand leicht gewellt, jung seidig bewimpert',
      rinde: 'zeitlebens glatt und silbergrau, ohne ' + gs('borke', 'Borke'),
      bluete:
        'männliche Blüten in kugeligen, hängenden Köpfchen, weibliche zu zweit in einem Becher; ' +
        ga('einhaeusig', '1-häusig'),
      frucht: 'dreikantige Bucheckern, meist zu zweit in einem stacheligen, vierklappigen Becher',
    },
    wissenswertes:
      '<p>Ohne den Menschen wäre ein großer Teil Mitteleuropas von Buchenwäldern bedeckt. Der Name Rotbuche bezieht sich auf das leicht rötliche Holz. Weil die Buche viel Schatten erträgt und selbst starken Schatten wirft, setzt sie sich auf vielen Böden gegen andere Bäume durch.</p>' +
      '<p>Bucheckern sind ölhaltig; roh in größeren Mengen gegessen verursachen sie aber Beschwerden. Alte Buchenwälder Deutschlands gehören zum Weltnaturerbe der UNESCO.</p>',
    vorkommen:
      '<p>West- und Mitteleuropa; in Deutschland bestandsbildend vom Tiefland bis in die Berglagen. Die Rotbuche braucht ausreichend Niederschlag und meidet staunasse, überflutete und sehr trockene Böden sowie Spätfrostlagen.</p>',
    verwechslung: [
      {
        html:
          '<p>Die Hainbuche hat doppelt gesägte, zwischen den Seitennerven gefaltete Blätter und einen ' +
          gs('spannrueckig', 'spannrückigen') +
          ' Stamm.</p>',
        with: ['hainbuche'],
      },
    ],
    similar: ['hainbuche'],
  },
  {
    id: '4',
    slug: 'hainbuche',
    name: 'Hainbuche',
    scientific: 'Carpinus betulus',
    synon: 'Weißbuche, Hagebuche',
    ...BETULACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['rund', 'herz'],
      form: ['eifoermig', 'elliptisch'],
      unterseite: ['kahl'],
      stiel: ['kurz', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau'],
      rinde: ['glatt'],
      knospen: ['spindel'],
      zweige: ['ohne'],
      bluete: ['gruen'],
      frucht: ['hochblatt3'],
    },
    flower: [100, 135],
    fruit: [250, 45],
    leaf: { petiole: 0.1 },
    fruitPicture: { kind: 'hochblatt3' },
    facts: {
      hoehe: 'bis 25 m, bis etwa 150 Jahre alt',
      blatt: '4–10 cm, eiförmig, scharf doppelt gesägt, zwischen den Seitennerven gefaltet',
      rinde: 'glatt, grau mit helleren Streifen; Stamm ' + ga('spannrueckig', 'spannrückig'),
      bluete: 'grünliche männliche und weibliche ' + gs('kaetzchen', 'Kätzchen') + ' am selben Baum',
      frucht:
        'Nüsschen mit dreilappigem ' + ga('hochblatt', 'Hochblatt') + ', in hängenden Fruchtständen bis in den Winter',
    },
    wissenswertes:
      '<p>Trotz ihres Namens ist die Hainbuche keine Buche, sondern ein Birkengewächs. Ihr Holz ist eines der härtesten heimischen Hölzer; früher wurden daraus Werkzeugstiele, Zahnräder und Hackklötze gemacht. Auf das alte Wort „hagebüchen“ für knorrig und derb geht der Ausdruck „hanebüchen“ zurück.</p>' +
      '<p>Die Hainbuche verträgt starken Schnitt und ist deshalb eine beliebte Heckenpflanze; an jungen Pflanzen bleibt das trockene Laub oft bis zum Frühjahr hängen.</p>',
    vorkommen:
      '<p>Mitteleuropa bis Kleinasien; in Deutschland vor allem im Tief- und Hügelland. Charakterbaum der Eichen-Hainbuchenwälder auf frischen bis wechselfeuchten, nährstoffreichen Böden. Sie erträgt viel Schatten.</p>',
    verwechslung: [
      {
        html: '<p>Die Rotbuche hat ganzrandige, glänzende Blätter, eine glatte, nicht gewulstete Rinde und Bucheckern.</p>',
        with: ['rotbuche'],
      },
      {
        html: '<p>Ulmenblätter sind ebenfalls doppelt gesägt, haben aber einen deutlich schiefen Blattgrund.</p>',
        with: ['feldulme'],
      },
    ],
    similar: ['rotbuche', 'feldulme'],
  },
  {
    id: '5',
    slug: 'sandbirke',
    name: 'Sandbirke',
    scientific: 'Betula pendula',
    synon: 'Hängebirke, Weißbirke, Warzenbirke; Betula verrucosa',
    ...BETULACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['u4', '4bis7'],
      grund: ['gestutzt', 'keil'],
      form: ['raute'],
      unterseite: ['kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['weiss'],
      rinde: ['baender', 'rissig'],
      knospen: ['klebrig'],
      zweige: ['haengend'],
      bluete: ['gelb', 'gruen'],
      frucht: ['kaetzchen'],
    },
    flower: [95, 130],
    fruit: [190, 300],
    perceptibility: { rindenfarbe: 10, zweige: 9 },
    leaf: { petiole: 0.3 },
    fruitPicture: { kind: 'kaetzchen' },
    facts: {
      hoehe: 'bis 25 m, selten über 100 Jahre alt',
      blatt: '3–7 cm, rautenförmig bis dreieckig, lang zugespitzt, doppelt gesägt, kahl',
      rinde: 'weiß mit waagerechten ' + ga('lentizellen', 'Korkwarzen') + ', am Stammfuß schwarz und tief rissig',
      bluete: 'gelblich-braune, hängende männliche ' + gs('kaetzchen', 'Kätzchen') + ', grünliche aufrechte weibliche',
      frucht: 'walzenförmige Fruchtkätzchen, die im Herbst in winzige geflügelte Nüsschen zerfallen',
    },
    wissenswertes:
      '<p>Die Sandbirke ist eine typische ' +
      ga('pionier', 'Pionierbaumart') +
      ': Ihre winzigen, geflügelten Samen fliegen weit, und sie wächst auf Brachen und Kahlschlägen oft als erster Baum auf. Die weiße Farbe der Rinde stammt vom Stoff Betulin. Junge Zweige tragen harzige Warzen, daher der Name Warzenbirke.</p>' +
      '<p>Die Zweige hängen an älteren Bäumen lang herab. Birkenpollen gehören im Frühjahr zu den häufigsten Auslösern von Heuschnupfen.</p>',
    vorkommen:
      '<p>Fast ganz Europa bis Westsibirien. Die Sandbirke braucht viel Licht, ist sehr frosthart und kommt mit trockenen, sandigen und nährstoffarmen Böden zurecht. Sie wächst auf Heiden, Brachen, in lichten Kiefern- und Eichenwäldern und wird oft in Parks und Gärten gepflanzt.</p>',
    verwechslung: [
      {
        html: '<p>Die Moorbirke hat behaarte junge Zweige und Blattstiele, eiförmigere, einfacher gesägte Blätter, aufrechte Zweige und bis zum Stammfuß weiße oder graue Rinde ohne schwarze Borke.</p>',
        with: ['moorbirke'],
      },
    ],
    similar: ['moorbirke'],
  },
  {
    id: '6',
    slug: 'moorbirke',
    name: 'Moorbirke',
    scientific: 'Betula pubescens',
    synon: 'Haarbirke, Besenbirke',
    ...BETULACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt'],
      laenge: ['u4', '4bis7'],
      grund: ['rund', 'keil'],
      form: ['eifoermig', 'raute'],
      unterseite: ['behaart'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['weiss'],
      rinde: ['baender'],
      knospen: ['klein'],
      zweige: ['ohne'],
      bluete: ['gelb', 'gruen'],
      frucht: ['kaetzchen'],
    },
    flower: [100, 135],
    fruit: [190, 300],
    perceptibility: { rindenfarbe: 10 },
    leaf: { petiole: 0.25 },
    fruitPicture: { kind: 'kaetzchen' },
    facts: {
      hoehe: 'bis 20 m',
      blatt: '3–6 cm, eiförmig bis rautenförmig, unregelmäßig gesägt, unterseits besonders an den Nerven behaart',
      rinde:
        'weiß bis grauweiß mit waagerechten ' +
        gs('lentizellen', 'Korkwarzen') +
        ', bis zum Stammfuß ohne schwarze Borke',
      bluete: 'hängende männliche und aufrechte weibliche ' + ga('kaetzchen', 'Kätzchen') + ' am selben Baum',
      frucht: 'Fruchtkätzchen, die im Herbst in geflügelte Nüsschen zerfallen',
    },
    wissenswertes:
      '<p>Bei der Moorbirke sind junge Zweige und Blattstiele flaumig behaart und tragen keine Harzwarzen, daher der Name Haarbirke. Ihre Zweige stehen aufrecht oder abstehend und hängen nicht herab.</p>' +
      '<p>Die Moorbirke war Baum des Jahres 2023. Sie gehört zu den wenigen Bäumen, die dauerhaft nasse, saure Moorböden besiedeln.</p>',
    vorkommen:
      '<p>Nord- und Mitteleuropa bis Sibirien. Die Moorbirke wächst in Hoch- und Niedermooren, Birkenbruchwäldern und auf nassen, nährstoffarmen und sauren Böden, auch in kühlen Berglagen.</p>',
    verwechslung: [
      {
        html: '<p>Die Sandbirke hat kahle, warzige Zweige, rautenförmige und doppelt gesägte Blätter, hängende Zweige und am Stammfuß eine schwarze, tief rissige Borke.</p>',
        with: ['sandbirke'],
      },
    ],
    similar: ['sandbirke'],
  },
  {
    id: '7',
    slug: 'schwarzerle',
    name: 'Schwarzerle',
    scientific: 'Alnus glutinosa',
    synon: 'Roterle, Else',
    ...BETULACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['keil', 'rund'],
      form: ['verkehrt', 'rundlich'],
      unterseite: ['bartbraun'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau', 'schwarzbraun'],
      rinde: ['rissig', 'schuppig'],
      knospen: ['gestielt'],
      zweige: ['ohne'],
      bluete: ['rot', 'gelb'],
      frucht: ['zapfen'],
    },
    flower: [45, 95],
    fruit: [270, 120],
    leaf: { bluntTip: true, petiole: 0.2 },
    fruitPicture: { kind: 'zapfen' },
    facts: {
      hoehe: 'bis 25 m, bis etwa 120 Jahre alt',
      blatt:
        '4–10 cm, rundlich bis verkehrt eiförmig, vorn stumpf oder eingebuchtet, jung klebrig, unterseits mit gelbbraunen ' +
        ga('achselbart', 'Achselbärten'),
      rinde: 'dunkelgrau bis schwarzbraun, im Alter rissig und in kleine Platten aufgeteilt',
      bluete:
        'rötlich-braune, später gelbe hängende männliche ' + gs('kaetzchen', 'Kätzchen') + ' schon im Februar und März',
      frucht: 'kleine, verholzte Zäpfchen, die lange am Baum bleiben',
    },
    wissenswertes:
      '<p>Die Schwarzerle lebt in ihren Wurzelknöllchen mit Bakterien zusammen, die Stickstoff aus der Luft binden; so gedeiht sie auch auf armen, nassen Böden. Frisch geschlagenes Erlenholz färbt sich orangerot, daher der Name Roterle.</p>' +
      '<p>Unter Wasser ist Erlenholz sehr dauerhaft und wurde deshalb für Pfahlgründungen und Brunnen verwendet. Die jungen Blätter sind klebrig (glutinosa: klebrig).</p>',
    vorkommen:
      '<p>Fast ganz Europa. Die Schwarzerle wächst an Bach- und Flussufern, in Erlenbruchwäldern und an Seen auf nassen, oft staunassen Böden und verträgt lange Überflutung. An Gewässern schützen ihre Wurzeln das Ufer.</p>',
    verwechslung: [
      {
        html: '<p>Die Grauerle hat zugespitzte, unterseits grau behaarte Blätter und eine hellgraue, lange glatt bleibende Rinde.</p>',
        with: ['grauerle'],
      },
    ],
    similar: ['grauerle'],
  },
  {
    id: '8',
    slug: 'grauerle',
    name: 'Grauerle',
    scientific: 'Alnus incana',
    synon: 'Weißerle',
    ...BETULACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['rund'],
      form: ['eifoermig', 'elliptisch'],
      unterseite: ['behaart'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau'],
      rinde: ['glatt'],
      knospen: ['gestielt'],
      zweige: ['ohne'],
      bluete: ['rot', 'gelb'],
      frucht: ['zapfen'],
    },
    flower: [45, 95],
    fruit: [270, 120],
    leaf: { petiole: 0.2 },
    fruitPicture: { kind: 'zapfen' },
    facts: {
      hoehe: 'bis 20 m',
      blatt: '5–10 cm, eiförmig bis elliptisch, zugespitzt, doppelt gesägt, unterseits graugrün und behaart',
      rinde: 'hellgrau und lange glatt, im Alter nur wenig rissig',
      bluete: 'hängende männliche ' + ga('kaetzchen', 'Kätzchen') + ' im Vorfrühling, vor dem Laubaustrieb',
      frucht: 'kleine, verholzte, fast sitzende Zäpfchen',
    },
    wissenswertes:
      '<p>Wie die Schwarzerle bindet die Grauerle mit Hilfe von Bakterien in ihren Wurzelknöllchen Luftstickstoff. Sie treibt reichlich Wurzelbrut und festigt so Kies- und Schotterböden an Gebirgsflüssen.</p>' +
      '<p>Als ' +
      gs('pionier', 'Pionierbaumart') +
      ' besiedelt sie frische Schotterflächen nach Hochwassern und Hangrutschungen.</p>',
    vorkommen:
      '<p>Nord- und Osteuropa, Alpen und Alpenvorland; in Deutschland vor allem im Süden. Die Grauerle wächst in Grauerlen-Auwäldern auf kalkhaltigen Kies- und Schotterböden an Gebirgsflüssen und Bächen, im Gebirge bis etwa 1500 m.</p>',
    verwechslung: [
      {
        html: '<p>Die Schwarzerle hat vorn stumpfe oder eingebuchtete, kahle und jung klebrige Blätter und eine dunkle, im Alter rissige Rinde.</p>',
        with: ['schwarzerle'],
      },
    ],
    similar: ['schwarzerle'],
  },
  {
    id: '9',
    slug: 'bergahorn',
    name: 'Bergahorn',
    scientific: 'Acer pseudoplatanus',
    synon: 'Weißahorn',
    ...SAPINDACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['gegen'],
      aufbau: ['hand'],
      rand: ['gekerbt'],
      laenge: ['10bis15', 'ue15'],
      grund: ['herz'],
      form: ['rundlich'],
      unterseite: ['kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau', 'graubraun'],
      rinde: ['platten'],
      knospen: ['gruen'],
      zweige: ['ohne'],
      bluete: ['gelb', 'gruen'],
      frucht: ['doppelfluegel'],
    },
    flower: [115, 150],
    fruit: [245, 30],
    leaf: { lobes: 5, petiole: 0.45 },
    fruitPicture: { kind: 'doppelfluegel', wingAngle: 80 },
    facts: {
      hoehe: 'bis 35 m, bis etwa 500 Jahre alt',
      blatt:
        '10–20 cm breit, fünflappig mit stumpf gekerbt-gesägten Lappen, unterseits graugrün; Stiel ohne ' +
        ga('milchsaft', 'Milchsaft'),
      rinde: 'jung glatt und grau, später in flachen Schuppen und Platten abblätternd',
      bluete: 'gelbgrüne Blüten in hängenden Rispen, nach dem Laubaustrieb',
      frucht: gs('spaltfrucht', 'Spaltfrucht') + ' mit spitz- bis rechtwinklig gespreizten Flügeln',
    },
    wissenswertes:
      '<p>Der Bergahorn ist der größte heimische Ahorn. Sein helles, feinfaseriges Holz ist begehrt für Möbel, Küchengeräte und die Böden und Zargen von Geigen. Die in Platten abblätternde Rinde erinnert an die Platane, daher der wissenschaftliche Name pseudoplatanus.</p>' +
      '<p>Die geflügelten Früchte drehen sich beim Fallen wie kleine Propeller und werden so vom Wind verbreitet.</p>',
    vorkommen:
      '<p>Mittel- und Südeuropa; vor allem in Berglagen bis etwa 1700 m. Der Bergahorn liebt kühl-feuchte Luft und frische, nährstoffreiche Böden und wächst in Schlucht- und Hangwäldern, Bergmischwäldern und oft gepflanzt in Parks und an Straßen.</p>',
    verwechslung: [
      {
        html: '<p>Der Spitzahorn hat lang und fein zugespitzte Blattlappen, einen Blattstiel mit Milchsaft und eine längsrissige, nicht abblätternde Rinde.</p>',
        with: ['spitzahorn'],
      },
      {
        html: '<p>Die Platanen aus Parks und Alleen (nicht heimisch) sehen ähnlich aus, haben aber wechselständige Blätter und kugelige Fruchtstände.</p>',
      },
    ],
    similar: ['spitzahorn', 'feldahorn'],
  },
  {
    id: '10',
    slug: 'spitzahorn',
    name: 'Spitzahorn',
    scientific: 'Acer platanoides',
    synon: 'Spitzblättriger Ahorn',
    ...SAPINDACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['gegen'],
      aufbau: ['hand'],
      rand: ['gezaehnt'],
      laenge: ['10bis15', 'ue15'],
      grund: ['herz'],
      form: ['rundlich'],
      unterseite: ['bartweiss', 'kahl'],
      stiel: ['milch', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau', 'graubraun'],
      rinde: ['rissig'],
      knospen: ['rot'],
      zweige: ['ohne'],
      bluete: ['gelb'],
      frucht: ['doppelfluegel'],
    },
    flower: [90, 120],
    fruit: [245, 320],
    perceptibility: { stiel: 8 },
    leaf: { lobes: 5, pointedLobes: true, petiole: 0.45 },
    fruitPicture: { kind: 'doppelfluegel', wingAngle: 140 },
    facts: {
      hoehe: 'bis 30 m, bis etwa 150 Jahre alt',
      blatt:
        '10–18 cm breit, fünflappig, die Lappen mit wenigen lang und fein zugespitzten Zähnen; Stiel mit ' +
        ga('milchsaft', 'Milchsaft'),
      rinde: 'dunkel graubraun, früh fein längsrissig, nicht abblätternd',
      bluete: 'leuchtend gelbgrüne Blüten in aufrechten Doldentrauben, vor dem Laubaustrieb',
      frucht: gs('spaltfrucht', 'Spaltfrucht') + ' mit stumpfwinklig gespreizten Flügeln',
    },
    wissenswertes:
      '<p>Der Spitzahorn blüht im April, noch bevor sich die Blätter entfalten; die gelbgrünen Blütenstände leuchten dann weithin und sind eine frühe Nahrungsquelle für Bienen. Im Herbst färbt sich das Laub leuchtend gelb bis orangerot.</p>' +
      '<p>Reißt man einen Blattstiel ab, tritt weißer Milchsaft aus. Der Spitzahorn ist ein häufiger Straßen- und Parkbaum.</p>',
    vorkommen:
      '<p>Europa bis zum Kaukasus. Der Spitzahorn wächst in Laubmischwäldern, Schlucht- und Hangwäldern auf nährstoffreichen Böden, meist eingestreut und nicht bestandsbildend, in tieferen Lagen als der Bergahorn.</p>',
    verwechslung: [
      {
        html: '<p>Der Bergahorn hat stumpfer gekerbte Blattlappen, keinen Milchsaft, grüne Knospen und eine in Platten abblätternde Rinde.</p>',
        with: ['bergahorn'],
      },
      {
        html: '<p>Der Feldahorn hat ebenfalls Milchsaft, aber viel kleinere Blätter mit stumpfen, ganzrandigen Lappen.</p>',
        with: ['feldahorn'],
      },
    ],
    similar: ['bergahorn', 'feldahorn'],
  },
  {
    id: '11',
    slug: 'feldahorn',
    name: 'Feldahorn',
    scientific: 'Acer campestre',
    synon: 'Maßholder',
    ...SAPINDACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['gegen'],
      aufbau: ['hand'],
      rand: ['ganzrandig'],
      laenge: ['4bis7', '7bis10'],
      grund: ['herz', 'gestutzt'],
      form: ['rundlich'],
      unterseite: ['behaart'],
      stiel: ['milch', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun'],
      rinde: ['rissig'],
      knospen: ['klein'],
      zweige: ['kork', 'ohne'],
      bluete: ['gelb', 'gruen'],
      frucht: ['doppelfluegel'],
    },
    flower: [120, 150],
    fruit: [245, 320],
    perceptibility: { stiel: 8 },
    leaf: { lobes: 5, petiole: 0.4 },
    fruitPicture: { kind: 'doppelfluegel', wingAngle: 178 },
    facts: {
      hoehe: 'meist 10–15 m, oft strauchförmig',
      blatt:
        '4–10 cm breit, drei- bis fünflappig mit stumpfen, ganzrandigen Lappen; Stiel mit ' +
        gs('milchsaft', 'Milchsaft'),
      rinde: 'graubraun, netzartig längsrissig; junge Zweige oft mit ' + ga('korkleisten', 'Korkleisten'),
      bluete: 'gelbgrüne Blüten in aufrechten Doldenrispen mit den Blättern',
      frucht: ga('spaltfrucht', 'Spaltfrucht') + ' mit waagerecht abstehenden Flügeln',
    },
    wissenswertes:
      '<p>Der Feldahorn ist der kleinste heimische Ahorn. Er verträgt Schnitt sehr gut und ist deshalb ein typischer Baum und Strauch der Feldhecken. Der alte Name Maßholder geht auf „maz“ (Speise) zurück: Die jungen Blätter wurden früher wie Sauerkraut eingelegt.</p>' +
      '<p>Im Herbst färbt sich sein Laub leuchtend goldgelb.</p>',
    vorkommen:
      '<p>Europa bis Westasien; in Deutschland vor allem im Tief- und Hügelland. Der Feldahorn wächst in Hecken, an Waldrändern, in Eichen-Hainbuchenwäldern und in der Hartholzaue (' +
      ga('auwald', 'Auwald') +
      ') auf warmen, nährstoff- und basenreichen Böden.</p>',
    verwechslung: [
      {
        html: '<p>Spitzahorn und Bergahorn haben viel größere Blätter mit gezähnten oder gekerbten Lappen.</p>',
        with: ['spitzahorn', 'bergahorn'],
      },
    ],
    similar: ['spitzahorn', 'bergahorn'],
  },
  {
    id: '12',
    slug: 'winterlinde',
    name: 'Winterlinde',
    scientific: 'Tilia cordata',
    synon: 'Steinlinde, Kleinblättrige Linde',
    ...MALVACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt'],
      laenge: ['u4', '4bis7'],
      grund: ['herz', 'schief'],
      form: ['rundlich'],
      unterseite: ['bartbraun'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau'],
      rinde: ['rissig'],
      knospen: ['rot'],
      zweige: ['ohne'],
      bluete: ['gelb'],
      frucht: ['flugblatt'],
    },
    flower: [175, 195],
    fruit: [240, 330],
    perceptibility: { unterseite: 8 },
    leaf: { petiole: 0.35 },
    fruitPicture: { kind: 'flugblatt' },
    facts: {
      hoehe: 'bis 30 m, bis über 1000 Jahre alt',
      blatt:
        '3–7 cm, rundlich-herzförmig, oft etwas schief, fein gesägt, unterseits blaugrün mit rostbraunen ' +
        ga('achselbart', 'Achselbärten'),
      rinde: 'grau, im Alter längsrissige, dunkelgraue ' + gs('borke', 'Borke'),
      bluete: 'duftende, gelblich-weiße Blüten, 5–11 je Blütenstand, Ende Juni bis Juli',
      frucht: 'kugelige, dünnschalige Nüsschen an einem ' + ga('hochblatt', 'Hochblatt') + ' als Flugorgan',
    },
    wissenswertes:
      '<p>Die Winterlinde blüht etwa zwei Wochen nach der Sommerlinde. Aus ihren Blüten wird Lindenblütentee bereitet, und sie sind eine der wichtigsten Trachtpflanzen für Bienen im Sommer. Ihr weiches, gleichmäßiges Holz ist das klassische Holz der Bildschnitzer.</p>' +
      '<p>Als Dorf-, Tanz- und Gerichtslinde stand sie früher im Mittelpunkt vieler Orte; manche dieser Linden sind viele Jahrhunderte alt.</p>',
    vorkommen:
      '<p>Fast ganz Europa bis Westsibirien; in Deutschland vor allem im Tief- und Hügelland. Die Winterlinde wächst in Eichen-Hainbuchenwäldern und Laubmischwäldern auf tiefgründigen, eher trockenen bis frischen Böden und wird häufig in Alleen und Parks gepflanzt.</p>',
    verwechslung: [
      {
        html: '<p>Die Sommerlinde hat größere, beidseits weich behaarte Blätter mit weißlichen Achselbärten, nur 2–5 Blüten je Blütenstand und hartschalige, deutlich gerippte Nüsschen.</p>',
        with: ['sommerlinde'],
      },
    ],
    similar: ['sommerlinde'],
  },
  {
    id: '13',
    slug: 'sommerlinde',
    name: 'Sommerlinde',
    scientific: 'Tilia platyphyllos',
    synon: 'Großblättrige Linde',
    ...MALVACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt'],
      laenge: ['7bis10', '10bis15'],
      grund: ['herz', 'schief'],
      form: ['rundlich', 'eifoermig'],
      unterseite: ['bartweiss', 'behaart'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau'],
      rinde: ['rissig'],
      knospen: ['rot'],
      zweige: ['ohne'],
      bluete: ['gelb'],
      frucht: ['flugblatt'],
    },
    flower: [160, 180],
    fruit: [240, 330],
    perceptibility: { unterseite: 8 },
    leaf: { petiole: 0.3 },
    fruitPicture: { kind: 'flugblatt' },
    facts: {
      hoehe: 'bis 40 m, bis über 1000 Jahre alt',
      blatt:
        '6–12 cm, schief herzförmig, gesägt, beidseits weich behaart, unterseits mit weißlichen ' +
        gs('achselbart', 'Achselbärten'),
      rinde: 'dunkelgrau, längsrissig',
      bluete: 'duftende, gelblich-weiße Blüten, 2–5 je Blütenstand, im Juni',
      frucht: 'hartschalige Nüsschen mit 4–5 deutlichen Rippen an einem ' + ga('hochblatt', 'Hochblatt'),
    },
    wissenswertes:
      '<p>Die Sommerlinde ist die früher blühende unserer beiden Linden. Ihre Blätter sind größer und weicher als die der Winterlinde. Viele der ältesten und mächtigsten Bäume Mitteleuropas sind Sommerlinden.</p>' +
      '<p>Die hartschaligen Nüsschen lassen sich, anders als die der Winterlinde, kaum mit den Fingern zerdrücken.</p>',
    vorkommen:
      '<p>Mittel- und Südeuropa. Die Sommerlinde wächst vor allem im Bergland in Schlucht- und Hangwäldern auf frischen, nährstoff- und oft kalkreichen Böden; sie ist ein verbreiteter Park- und Alleebaum.</p>',
    verwechslung: [
      {
        html: '<p>Die Winterlinde hat kleinere, unterseits blaugrüne, kahle Blätter mit rostbraunen Achselbärten und 5–11 Blüten je Blütenstand.</p>',
        with: ['winterlinde'],
      },
    ],
    similar: ['winterlinde'],
  },
  {
    id: '14',
    slug: 'esche',
    name: 'Gemeine Esche',
    scientific: 'Fraxinus excelsior',
    synon: 'Gewöhnliche Esche, Hohe Esche',
    ...OLEACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['gegen'],
      aufbau: ['gefiedert'],
      fiedern: ['bis7', '9bis11', '13bis15'],
      rand: ['gesaegt'],
      laenge: ['ue15'],
      unterseite: ['kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau', 'gruengrau'],
      rinde: ['glatt', 'rissig'],
      knospen: ['schwarz'],
      zweige: ['ohne'],
      bluete: ['rot'],
      frucht: ['zunge'],
    },
    flower: [100, 130],
    fruit: [250, 90],
    perceptibility: { knospen: 9 },
    leaf: { leaflets: 11, petiole: 0.1 },
    fruitPicture: { kind: 'zunge' },
    facts: {
      hoehe: 'bis 40 m, bis etwa 250 Jahre alt',
      blatt: '20–35 cm, unpaarig ' + ga('fiederblatt', 'gefiedert') + ' mit 7–15 gesägten, sitzenden Fiederblättchen',
      rinde: 'jung glatt und grünlich grau, später netzartig längsrissig',
      bluete: 'unscheinbare Blüten ohne Blütenhülle mit purpurnen Staubbeuteln, vor dem Laubaustrieb',
      frucht: 'zungenförmige ' + gs('fluegelnuss', 'Flügelnüsse') + ' in Büscheln, oft bis zum Frühjahr am Baum',
    },
    wissenswertes:
      '<p>Die Esche ist an ihren samtig schwarzen Knospen auch im Winter sicher zu erkennen. Ihr zähes, elastisches Holz dient für Werkzeugstiele, Sportgeräte und Möbel. In der nordischen Sage ist die Weltesche Yggdrasil der Baum, der die Welt trägt.</p>' +
      '<p>Seit einigen Jahrzehnten leidet die Esche in ganz Europa unter dem Eschentriebsterben, das ein aus Ostasien eingeschleppter Pilz verursacht; viele Bäume sterben daran.</p>',
    vorkommen:
      '<p>Fast ganz Europa. Die Esche wächst in der Hartholzaue (' +
      gs('auwald', 'Auwald') +
      '), an Bachufern und in Schluchtwäldern auf frischen bis feuchten, nährstoffreichen Böden, daneben auch auf trockenen Kalkhängen.</p>',
    verwechslung: [
      {
        html: '<p>Vogelbeere und Speierling haben ebenfalls gefiederte Blätter, die aber wechselständig stehen; ihre Knospen sind nicht schwarz.</p>',
        with: ['vogelbeere', 'speierling'],
      },
    ],
    similar: ['vogelbeere', 'speierling'],
  },
  {
    id: '15',
    slug: 'vogelbeere',
    name: 'Vogelbeere',
    scientific: 'Sorbus aucuparia',
    synon: 'Eberesche',
    ...ROSACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['gefiedert'],
      fiedern: ['9bis11', '13bis15', 'ab17'],
      rand: ['gesaegt'],
      laenge: ['10bis15', 'ue15'],
      unterseite: ['behaart', 'kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau'],
      rinde: ['glatt'],
      knospen: ['filzig'],
      zweige: ['ohne'],
      bluete: ['weiss'],
      frucht: ['apfel'],
      fruchtfarbe: ['rot'],
    },
    flower: [130, 160],
    fruit: [220, 330],
    perceptibility: { frucht: 8, fruchtfarbe: 9 },
    leaf: { leaflets: 15, petiole: 0.1 },
    fruitPicture: { kind: 'beeren', color: '#d2352b' },
    facts: {
      hoehe: 'bis 15 m, oft kleiner',
      blatt: '10–20 cm, unpaarig ' + gs('fiederblatt', 'gefiedert') + ' mit 9–19 gesägten Fiederblättchen',
      rinde: 'glatt, silbergrau und glänzend, erst spät flach rissig',
      bluete: 'weiße Blüten in großen, flachen Doldenrispen, streng duftend, im Mai und Juni',
      frucht:
        'scharlachrote, kugelige Früchte von knapp 1 cm in Büscheln; botanisch ' + ga('apfelfrucht', 'Apfelfrüchte'),
    },
    wissenswertes:
      '<p>Der Name Eberesche kommt von „Aberesche“, also falsche Esche, wegen der ähnlichen Blätter. Der wissenschaftliche Name aucuparia erinnert an den Vogelfang, bei dem die Beeren als Köder dienten: Sehr viele Vogelarten fressen sie.</p>' +
      '<p>Roh schmecken die Früchte bitter und sind in größeren Mengen unbekömmlich; gekocht ergeben sie Marmelade und Gelee.</p>',
    vorkommen:
      '<p>Fast ganz Europa bis Sibirien, im Gebirge bis zur Waldgrenze. Als anspruchslose ' +
      ga('pionier', 'Pionierbaumart') +
      ' wächst die Vogelbeere auf sauren, nährstoffarmen Böden, an Waldrändern, auf Lichtungen, Heiden und Kahlschlägen.</p>',
    verwechslung: [
      {
        html: '<p>Der Speierling hat eine kleinschuppige, birnbaumähnliche Borke, grüne, kahle und klebrige Knospen und große, apfel- oder birnenförmige Früchte.</p>',
        with: ['speierling'],
      },
      {
        html: '<p>Die Esche hat gegenständige Blätter und schwarze Knospen.</p>',
        with: ['esche'],
      },
    ],
    similar: ['speierling', 'esche'],
  },
  {
    id: '16',
    slug: 'speierling',
    name: 'Speierling',
    scientific: 'Sorbus domestica',
    synon: 'Spierapfel, Sperberbaum',
    ...ROSACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['gefiedert'],
      fiedern: ['13bis15', 'ab17'],
      rand: ['gesaegt'],
      laenge: ['10bis15', 'ue15'],
      unterseite: ['behaart'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun', 'dunkelgrau'],
      rinde: ['schuppig'],
      knospen: ['gruen'],
      zweige: ['ohne'],
      bluete: ['weiss'],
      frucht: ['apfel'],
      fruchtfarbe: ['gelbgruen', 'braun'],
    },
    flower: [125, 150],
    fruit: [255, 300],
    leaf: { leaflets: 17, petiole: 0.1 },
    fruitPicture: { kind: 'apfel', color: '#c9b44a' },
    facts: {
      hoehe: 'bis 20 m, bis etwa 400 Jahre alt',
      blatt:
        '15–25 cm, unpaarig ' +
        ga('fiederblatt', 'gefiedert') +
        ' mit 11–21 Fiederblättchen, diese nur in der vorderen Hälfte gesägt',
      rinde: 'graubraun, kleinschuppig gefeldert wie die ' + gs('borke', 'Borke') + ' eines Birnbaums',
      bluete: 'weiße, manchmal rosa überhauchte Blüten in Doldenrispen, im Mai',
      frucht: '2–3 cm große, apfel- oder birnenförmige Früchte, gelbgrün mit roten Backen, reif braun und teigig',
    },
    wissenswertes:
      '<p>Der Speierling ist einer der seltensten heimischen Bäume; er war 1993 Baum des Jahres. Seine gerbstoffreichen Früchte werden in Hessen dem Apfelwein zugesetzt, um ihn zu klären und haltbarer zu machen.</p>' +
      '<p>Frisch gepflückt sind die Früchte herb; erst wenn sie nach der Reife teigig geworden sind, schmecken sie süßlich.</p>',
    vorkommen:
      '<p>Süd- und Mitteleuropa. In Deutschland kommt der Speierling nur zerstreut in warmen Lagen vor, etwa in lichten Eichenwäldern und an Waldrändern auf kalkhaltigen Böden in Franken, an Main und Rhein und in Thüringen.</p>',
    verwechslung: [
      {
        html: '<p>Die Vogelbeere hat eine glatte, silbergraue Rinde, filzige dunkle Knospen und kleine scharlachrote Früchte.</p>',
        with: ['vogelbeere'],
      },
      {
        html: '<p>Ohne Blätter ist der Speierling an der kleinschuppigen Borke leicht mit der Wildbirne zu verwechseln; die Wildbirne hat einfache Blätter und oft dornige Kurztriebe.</p>',
        with: ['wildbirne'],
      },
    ],
    similar: ['vogelbeere', 'wildbirne'],
  },
  {
    id: '17',
    slug: 'elsbeere',
    name: 'Elsbeere',
    scientific: 'Sorbus torminalis',
    synon: 'Elsebeere, Schöne Else',
    ...ROSACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['gelappt', 'hand'],
      rand: ['gesaegt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['gestutzt', 'herz'],
      form: ['eifoermig'],
      unterseite: ['kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun', 'dunkelgrau'],
      rinde: ['schuppig'],
      knospen: ['gruen'],
      zweige: ['ohne'],
      bluete: ['weiss'],
      frucht: ['apfel'],
      fruchtfarbe: ['braun'],
    },
    flower: [140, 165],
    fruit: [255, 305],
    leaf: { lobes: 3, pointedLobes: true, petiole: 0.3 },
    fruitPicture: { kind: 'beeren', color: '#8b5a2b' },
    facts: {
      hoehe: 'bis 25 m',
      blatt: '6–10 cm, ahornähnlich mit 3–5 spitzen, gesägten Lappenpaaren, das unterste Paar tief eingeschnitten',
      rinde: 'graubraun, in kleinen Schuppen abblätternd',
      bluete: 'weiße Blüten in lockeren Doldenrispen, im Mai und Juni',
      frucht: 'eiförmige, lederbraune, hell punktierte Früchte von gut 1 cm',
    },
    wissenswertes:
      '<p>Das Holz der Elsbeere gehört zu den teuersten Hölzern Europas und wird als „Schweizer Birnbaum“ für Furniere und Musikinstrumente gehandelt. Der Name torminalis (von lateinisch tormina, Bauchgrimmen) erinnert an die frühere Verwendung der Früchte gegen Durchfall.</p>' +
      '<p>Die Elsbeere war 2011 Baum des Jahres. Im Herbst färbt sich ihr Laub leuchtend rot.</p>',
    vorkommen:
      '<p>Mittel- und Südeuropa bis Nordafrika. Die Elsbeere ist wärmeliebend und wächst zerstreut in lichten Eichen- und Buchenwäldern, meist auf kalkhaltigen, trockenen bis frischen Böden.</p>',
    verwechslung: [
      {
        html: '<p>Die gelappten Blätter erinnern an Ahornblätter; Ahorne haben aber gegenständige Blätter und geflügelte Früchte.</p>',
        with: ['feldahorn'],
      },
    ],
    similar: ['feldahorn'],
  },
  {
    id: '18',
    slug: 'mehlbeere',
    name: 'Echte Mehlbeere',
    scientific: 'Sorbus aria',
    synon: 'Mehlbaum, Mehlbeere',
    ...ROSACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['4bis7', '7bis10', '10bis15'],
      grund: ['keil', 'rund'],
      form: ['eifoermig', 'elliptisch'],
      unterseite: ['filzig'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau', 'dunkelgrau'],
      rinde: ['glatt'],
      knospen: ['gruen'],
      zweige: ['ohne'],
      bluete: ['weiss'],
      frucht: ['apfel'],
      fruchtfarbe: ['rot'],
    },
    flower: [130, 160],
    fruit: [245, 305],
    perceptibility: { unterseite: 9 },
    leaf: { petiole: 0.18 },
    fruitPicture: { kind: 'beeren', color: '#e0552b' },
    facts: {
      hoehe: 'meist bis 12 m, oft strauchförmig',
      blatt: '6–12 cm, eiförmig bis elliptisch, doppelt gesägt, unterseits dicht weißfilzig',
      rinde: 'grau und lange glatt, im Alter flach rissig',
      bluete: 'weiße Blüten in Doldenrispen, im Mai',
      frucht: 'orange- bis scharlachrote, mehlige ' + gs('apfelfrucht', 'Apfelfrüchte') + ' von gut 1 cm',
    },
    wissenswertes:
      '<p>Die dicht weißfilzige Blattunterseite lässt die Mehlbeere im Wind silbrig aufleuchten. Der Name bezieht sich auf das mehlige Fruchtfleisch; in Notzeiten wurden die getrockneten Früchte gemahlen und unter das Brotmehl gemischt.</p>' +
      '<p>Die Früchte sind gekocht essbar und eine wichtige Winternahrung für Vögel.</p>',
    vorkommen:
      '<p>Mittel- und Südeuropa. Die Mehlbeere wächst an sonnigen Felshängen, in lichten Wäldern und Gebüschen, vor allem in Kalkgebirgen, in den Alpen bis etwa 1600 m.</p>',
    verwechslung: [
      {
        html: '<p>Die Silberweide hat ebenfalls silbrige Blätter, die aber schmal lanzettlich und fein gesägt sind.</p>',
        with: ['silberweide'],
      },
    ],
    similar: ['silberweide'],
  },
  {
    id: '19',
    slug: 'vogelkirsche',
    name: 'Vogelkirsche',
    scientific: 'Prunus avium',
    synon: 'Wildkirsche, Süßkirsche',
    ...ROSACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt', 'doppelt'],
      laenge: ['7bis10', '10bis15'],
      grund: ['rund', 'keil'],
      form: ['elliptisch', 'verkehrt'],
      unterseite: ['kahl'],
      stiel: ['druesen', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['rotbraun'],
      rinde: ['baender'],
      knospen: ['gehaeuft'],
      zweige: ['ohne'],
      bluete: ['weiss'],
      frucht: ['kirsche'],
      fruchtfarbe: ['schwarz'],
    },
    flower: [100, 130],
    fruit: [170, 200],
    perceptibility: { stiel: 7, rindenfarbe: 10 },
    leaf: { petiole: 0.28 },
    fruitPicture: { kind: 'kirsche', color: '#5a0d18' },
    facts: {
      hoehe: 'bis 25 m',
      blatt:
        '6–15 cm, länglich verkehrt eiförmig, grob gesägt, am Blattstiel zwei ' + ga('nektardruesen', 'Nektardrüsen'),
      rinde: 'glänzend rotbraun mit waagerechten Korkwarzenbändern; ' + gs('ringelborke', 'Ringelborke'),
      bluete: 'weiße Blüten in Büscheln, vor oder mit dem Laubaustrieb im April',
      frucht:
        'kleine, dunkelrote bis schwarze, süße bis bittersüße Kirschen (' + ga('steinfrucht', 'Steinfrüchte') + ')',
    },
    wissenswertes:
      '<p>Die Vogelkirsche ist die Stammform der Süßkirsche. Im April fallen die weiß blühenden Bäume an Waldrändern schon von Weitem auf. Ihre kleinen Kirschen werden von Vögeln gefressen, die die Kerne verbreiten.</p>' +
      '<p>Das rötlich-braune Holz ist ein wertvolles Möbelholz. Die Nektardrüsen am Blattstiel locken Ameisen an, die den Baum von Schädlingen frei halten.</p>',
    vorkommen:
      '<p>Europa bis Westasien. Die Vogelkirsche wächst an Waldrändern, in Laubmischwäldern und Hecken auf frischen, nährstoffreichen Böden vom Tiefland bis in mittlere Berglagen.</p>',
    verwechslung: [
      {
        html: '<p>Die Traubenkirsche hat ihre Blüten und Früchte in langen hängenden Trauben, eine graue, bitter riechende Rinde und fein gesägte Blätter.</p>',
        with: ['traubenkirsche'],
      },
      {
        html: '<p>Der Wildapfel blüht später, rosa überhaucht, und hat rundliche, gekerbte Blätter ohne Drüsen am Stiel.</p>',
        with: ['wildapfel'],
      },
    ],
    similar: ['traubenkirsche', 'wildapfel'],
  },
  {
    id: '20',
    slug: 'traubenkirsche',
    name: 'Traubenkirsche',
    scientific: 'Prunus padus',
    synon: 'Gewöhnliche Traubenkirsche, Ahlkirsche; Padus avium',
    ...ROSACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt'],
      laenge: ['4bis7', '7bis10', '10bis15'],
      grund: ['rund', 'herz'],
      form: ['elliptisch', 'verkehrt'],
      unterseite: ['bartbraun'],
      stiel: ['druesen', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau'],
      rinde: ['glatt'],
      knospen: ['klein'],
      zweige: ['ohne'],
      bluete: ['weiss'],
      frucht: ['kirsche'],
      fruchtfarbe: ['schwarz'],
    },
    flower: [110, 145],
    fruit: [190, 240],
    perceptibility: { stiel: 7 },
    leaf: { petiole: 0.15 },
    fruitPicture: { kind: 'traube', color: '#1f0f14' },
    facts: {
      hoehe: 'bis 15 m, oft strauchförmig',
      blatt:
        '6–12 cm, elliptisch, fein und scharf gesägt, unterseits mit bräunlichen ' +
        gs('achselbart', 'Achselbärten') +
        '; Stiel mit zwei Drüsen',
      rinde: 'dunkelgrau, glatt, riecht beim Anritzen bitter',
      bluete: 'stark duftende weiße Blüten in 10–15 cm langen, hängenden Trauben, im April und Mai',
      frucht:
        'erbsengroße, glänzend schwarze, herb-bittere ' +
        ga('steinfrucht', 'Steinfrüchte') +
        ' in Trauben; Kerne giftig',
    },
    wissenswertes:
      '<p>Rinde, Blätter und Kerne der Traubenkirsche enthalten Stoffe, aus denen Blausäure frei wird; daher der bittere Geruch der angeritzten Rinde. Im Frühsommer sind die Sträucher oft von den Gespinsten der Traubenkirschen-Gespinstmotte überzogen und kahl gefressen; sie treiben danach wieder aus.</p>',
    vorkommen:
      '<p>Europa bis Ostasien. Die Traubenkirsche wächst in ' +
      gs('auwald', 'Auwäldern') +
      ', an Bach- und Flussufern und in feuchten Laubwäldern auf nassen, nährstoffreichen Böden.</p>',
    verwechslung: [
      {
        html: '<p>Die Vogelkirsche hat Blüten in Büscheln statt in Trauben, eine rotbraune Ringelborke und größere, süße Kirschen.</p>',
        with: ['vogelkirsche'],
      },
      {
        html: '<p>Die aus Nordamerika stammende Spätblühende Traubenkirsche (nicht heimisch) hat derbe, glänzende Blätter und blüht erst im Mai und Juni.</p>',
      },
    ],
    similar: ['vogelkirsche'],
  },
  {
    id: '21',
    slug: 'bergulme',
    name: 'Bergulme',
    scientific: 'Ulmus glabra',
    synon: 'Weißulme; Ulmus scabra',
    ...ULMACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['7bis10', '10bis15', 'ue15'],
      grund: ['schief'],
      form: ['verkehrt'],
      unterseite: ['behaart'],
      stiel: ['kurz'],
      oberseite: ['rau'],
      rindenfarbe: ['graubraun', 'dunkelgrau'],
      rinde: ['glatt', 'rissig'],
      knospen: ['filzig'],
      zweige: ['ohne'],
      bluete: ['rot'],
      frucht: ['rundfluegel'],
    },
    flower: [70, 105],
    fruit: [120, 160],
    perceptibility: { oberseite: 9, grund: 9 },
    leaf: { petiole: 0.04 },
    fruitPicture: { kind: 'rundfluegel' },
    facts: {
      hoehe: 'bis 40 m',
      blatt:
        '8–16 cm, verkehrt eiförmig, oft mit zwei seitlichen Zipfeln an der Spitze, doppelt gesägt, oberseits sehr rau, Grund stark schief, sehr kurz gestielt',
      rinde: 'lange glatt und grau, im Alter längsrissig',
      bluete: 'Büschel kleiner Blüten mit rotvioletten Staubbeuteln, vor dem Laubaustrieb',
      frucht: 'rundum geflügelte ' + ga('fluegelnuss', 'Nüsse') + ' mit dem Samen in der Mitte des Flügels',
    },
    wissenswertes:
      '<p>Die Blattoberseite der Bergulme fühlt sich rau an wie Schmirgelpapier. Wie die Feldulme ist sie stark vom Ulmensterben betroffen: Ulmensplintkäfer übertragen einen Pilz, der die Wasserleitungen des Baumes verstopft. Alte, große Bergulmen sind deshalb selten geworden.</p>' +
      '<p>Die Früchte reifen schon im Mai und Juni, noch bevor die Blätter voll entwickelt sind.</p>',
    vorkommen:
      '<p>Fast ganz Europa. Die Bergulme wächst vor allem im Bergland in Schlucht- und Hangwäldern auf frischen bis feuchten, nährstoffreichen Böden, oft zusammen mit Bergahorn und Esche.</p>',
    verwechslung: [
      {
        html: '<p>Die Feldulme hat kleinere, oberseits meist glatte Blätter und oft Korkleisten an den Zweigen.</p>',
        with: ['feldulme'],
      },
      {
        html: '<p>Bei der Flatterulme hängen Blüten und Früchte an langen Stielen, und ihre Fruchtflügel sind am Rand bewimpert.</p>',
        with: ['flatterulme'],
      },
    ],
    similar: ['feldulme', 'flatterulme'],
  },
  {
    id: '22',
    slug: 'feldulme',
    name: 'Feldulme',
    scientific: 'Ulmus minor',
    synon: 'Rotulme; Ulmus carpinifolia',
    ...ULMACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['schief'],
      form: ['eifoermig', 'elliptisch'],
      unterseite: ['bartweiss', 'kahl'],
      stiel: ['kurz', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun'],
      rinde: ['rissig'],
      knospen: ['klein'],
      zweige: ['kork', 'ohne'],
      bluete: ['rot'],
      frucht: ['rundfluegel'],
    },
    flower: [65, 100],
    fruit: [120, 160],
    perceptibility: { grund: 9 },
    leaf: { petiole: 0.08 },
    fruitPicture: { kind: 'rundfluegel' },
    facts: {
      hoehe: 'bis 30 m, heute meist kleiner oder strauchförmig',
      blatt: '4–10 cm, eiförmig bis elliptisch, doppelt gesägt, oberseits glatt und oft glänzend, Grund schief',
      rinde: 'graubraun, tief längsrissig; Zweige oft mit ' + gs('korkleisten', 'Korkleisten'),
      bluete: 'Büschel kleiner Blüten mit rötlichen Staubbeuteln, im März',
      frucht: 'rundum geflügelte ' + ga('fluegelnuss', 'Nüsse') + ' mit dem Samen nahe der Einkerbung',
    },
    wissenswertes:
      '<p>Die Feldulme ist durch das Ulmensterben in weiten Teilen Europas selten geworden; viele Bäume sterben ab, bevor sie groß werden, und treiben aus den Wurzeln wieder aus. Deshalb sieht man sie heute meist als Strauch in Hecken.</p>' +
      '<p>Ihr Holz ist fest und zäh und wurde früher für Wagenräder und im Wasserbau genutzt.</p>',
    vorkommen:
      '<p>Süd-, Mittel- und Osteuropa. Die Feldulme wächst in der Hartholzaue großer Flüsse (' +
      ga('auwald', 'Auwald') +
      '), in Hecken und an Waldrändern auf nährstoffreichen Böden in warmen, tiefen Lagen.</p>',
    verwechslung: [
      {
        html: '<p>Die Bergulme hat größere, oberseits sehr raue Blätter und sehr kurze Blattstiele.</p>',
        with: ['bergulme'],
      },
      {
        html: '<p>Die Flatterulme hat lang gestielte, hängende Blüten und Früchte und eine in dünnen Platten abblätternde Rinde.</p>',
        with: ['flatterulme'],
      },
      {
        html: '<p>Die Hainbuche hat doppelt gesägte Blätter mit gleichseitigem Grund.</p>',
        with: ['hainbuche'],
      },
    ],
    similar: ['bergulme', 'flatterulme', 'hainbuche'],
  },
  {
    id: '23',
    slug: 'flatterulme',
    name: 'Flatterulme',
    scientific: 'Ulmus laevis',
    synon: 'Flatter-Ulme; Ulmus effusa',
    ...ULMACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['doppelt'],
      laenge: ['4bis7', '7bis10', '10bis15'],
      grund: ['schief'],
      form: ['elliptisch', 'verkehrt'],
      unterseite: ['behaart'],
      stiel: ['kurz'],
      oberseite: ['glatt', 'rau'],
      rindenfarbe: ['graubraun'],
      rinde: ['platten'],
      knospen: ['klein'],
      zweige: ['ohne'],
      bluete: ['rot'],
      frucht: ['rundfluegel'],
    },
    flower: [65, 100],
    fruit: [120, 160],
    perceptibility: { grund: 9 },
    leaf: { petiole: 0.05 },
    fruitPicture: { kind: 'rundfluegel' },
    facts: {
      hoehe: 'bis 35 m, oft mit Brettwurzeln am Stammfuß',
      blatt:
        '6–12 cm, elliptisch bis verkehrt eiförmig, scharf doppelt gesägt, Grund besonders stark schief, unterseits weich behaart',
      rinde: 'graubraun, in dünnen Schuppen und Platten abblätternd',
      bluete: 'Blüten mit rotvioletten Staubbeuteln an 1–3 cm langen Stielen, im März',
      frucht: 'lang gestielte, am Rand bewimperte ' + gs('fluegelnuss', 'Flügelnüsse'),
    },
    wissenswertes:
      '<p>Ihren Namen hat die Flatterulme von den lang gestielten Blüten und Früchten, die im Wind flattern. Sie wird vom Ulmensterben weniger stark befallen als die anderen Ulmen, weil die Käfer, die den Pilz übertragen, sie meiden.</p>' +
      '<p>Alte Bäume bilden am Stammfuß oft Brettwurzeln, was bei heimischen Bäumen selten ist. Die Flatterulme war 2019 Baum des Jahres.</p>',
    vorkommen:
      '<p>Mittel- und Osteuropa. Die Flatterulme wächst vor allem in den ' +
      ga('auwald', 'Auwäldern') +
      ' großer Ströme wie Elbe, Oder und Donau und erträgt lange Überflutungen besser als die anderen Ulmen.</p>',
    verwechslung: [
      {
        html: '<p>Berg- und Feldulme haben kurz gestielte Blüten und Früchte mit kahlem Flügelrand.</p>',
        with: ['bergulme', 'feldulme'],
      },
    ],
    similar: ['bergulme', 'feldulme'],
  },
  {
    id: '24',
    slug: 'zitterpappel',
    name: 'Zitterpappel',
    scientific: 'Populus tremula',
    synon: 'Espe, Aspe',
    ...SALICACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gezaehnt'],
      laenge: ['u4', '4bis7'],
      grund: ['gestutzt', 'rund'],
      form: ['rundlich'],
      unterseite: ['kahl'],
      stiel: ['flach', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['gruengrau', 'dunkelgrau'],
      rinde: ['glatt'],
      knospen: ['klebrig'],
      zweige: ['ohne'],
      bluete: ['rot'],
      frucht: ['wolle'],
    },
    flower: [70, 100],
    fruit: [130, 160],
    perceptibility: { stiel: 9 },
    leaf: { petiole: 0.6 },
    fruitPicture: { kind: 'wolle' },
    facts: {
      hoehe: 'bis 30 m, meist kleiner',
      blatt: '3–8 cm, fast kreisrund, buchtig grob gezähnt, an langen, seitlich abgeflachten Stielen',
      rinde:
        'lange glatt und grünlich grau mit rautenförmigen ' +
        ga('lentizellen', 'Korkwarzen') +
        ', am Stammfuß dunkel und rissig',
      bluete:
        'graue, zottig behaarte, rötliche ' +
        gs('kaetzchen', 'Kätzchen') +
        ' vor dem Laubaustrieb; ' +
        ga('zweihaeusig', '2-häusig'),
      frucht: 'Kapseln mit wolligen Samen, die mit dem Wind fliegen',
    },
    wissenswertes:
      '<p>„Zittern wie Espenlaub“: Weil die Blattstiele seitlich abgeflacht sind, bewegen sich die Blätter schon beim leisesten Wind. Die Zitterpappel breitet sich reichlich durch Wurzelbrut aus und bildet so oft kleine Gehölze aus vielen Stämmen.</p>' +
      '<p>Als ' +
      gs('pionier', 'Pionierbaumart') +
      ' besiedelt sie Brachen und Kahlschläge; an ihr leben viele Schmetterlingsraupen.</p>',
    vorkommen:
      '<p>Europa bis Ostasien. Die Zitterpappel ist sehr anspruchslos und wächst an Waldrändern, auf Lichtungen, Kahlschlägen, Brachen und Böschungen, vom Tiefland bis ins Gebirge.</p>',
    verwechslung: [
      {
        html: '<p>Die Schwarzpappel hat rautenförmig-dreieckige, gekerbte Blätter und eine tief längsrissige, dunkle Borke.</p>',
        with: ['schwarzpappel'],
      },
    ],
    similar: ['schwarzpappel'],
  },
  {
    id: '25',
    slug: 'schwarzpappel',
    name: 'Schwarzpappel',
    scientific: 'Populus nigra',
    synon: 'Saarbaum',
    ...SALICACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gekerbt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['gestutzt', 'keil'],
      form: ['raute'],
      unterseite: ['kahl'],
      stiel: ['flach', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau', 'schwarzbraun'],
      rinde: ['rissig'],
      knospen: ['klebrig'],
      zweige: ['ohne'],
      bluete: ['rot', 'gruen'],
      frucht: ['wolle'],
    },
    flower: [80, 110],
    fruit: [140, 175],
    perceptibility: { stiel: 9 },
    leaf: { petiole: 0.45 },
    fruitPicture: { kind: 'wolle' },
    facts: {
      hoehe: 'bis 30 m, Stamm oft mit Maserknollen',
      blatt: '5–10 cm, rautenförmig bis dreieckig, lang zugespitzt, fein gekerbt, Stiel seitlich abgeflacht',
      rinde: 'dunkelgrau bis schwarzbraun, tief längsrissige ' + ga('borke', 'Borke'),
      bluete:
        'rote männliche, grünliche weibliche ' +
        gs('kaetzchen', 'Kätzchen') +
        ' auf verschiedenen Bäumen (' +
        ga('zweihaeusig', '2-häusig') +
        ')',
      frucht: 'Kapseln mit weißer Samenwolle im Frühsommer',
    },
    wissenswertes:
      '<p>Die heimische Schwarzpappel ist selten geworden und gilt in Deutschland als gefährdet, weil ihre Lebensräume, offene Kiesbänke an Flüssen, durch Flussbegradigungen verschwunden sind. Häufig gepflanzt werden dagegen Hybridpappeln, Kreuzungen mit nordamerikanischen Arten.</p>' +
      '<p>Die Knospen duften balsamisch; Bienen sammeln ihr Harz für das Kittharz Propolis.</p>',
    vorkommen:
      '<p>Europa bis Zentralasien. Die Schwarzpappel wächst in der Weichholzaue (' +
      gs('auwald', 'Auwald') +
      ') großer Flüsse; ihre Samen keimen nur auf offenen, feuchten Kies- und Sandflächen nach Hochwassern.</p>',
    verwechslung: [
      {
        html: '<p>Hybridpappeln (nicht heimisch) haben meist einen geraderen Stamm ohne Maserknollen und bewimperte Blattränder.</p>',
      },
      {
        html: '<p>Die Zitterpappel hat fast kreisrunde, grob gezähnte Blätter und eine lange glatte, grünlich graue Rinde.</p>',
        with: ['zitterpappel'],
      },
    ],
    similar: ['zitterpappel'],
  },
  {
    id: '26',
    slug: 'silberweide',
    name: 'Silberweide',
    scientific: 'Salix alba',
    synon: 'Weißweide',
    ...SALICACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt'],
      laenge: ['4bis7', '7bis10', '10bis15'],
      grund: ['keil'],
      form: ['lanzett'],
      unterseite: ['filzig'],
      stiel: ['kurz'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun', 'dunkelgrau'],
      rinde: ['rissig'],
      knospen: ['kappe'],
      zweige: ['ohne'],
      bluete: ['gelb', 'gruen'],
      frucht: ['wolle'],
    },
    flower: [100, 130],
    fruit: [140, 170],
    perceptibility: { form: 9 },
    leaf: { petiole: 0.05 },
    fruitPicture: { kind: 'wolle' },
    facts: {
      hoehe: 'bis 25 m, bis etwa 200 Jahre alt',
      blatt: '5–12 cm, schmal lanzettlich, fein gesägt, beidseits, besonders unterseits, seidig silbrig behaart',
      rinde: 'graubraun, tief und netzartig längsrissig',
      bluete:
        'schlanke ' +
        ga('kaetzchen', 'Kätzchen') +
        ' mit den Blättern, männliche gelb, weibliche grünlich; ' +
        gs('zweihaeusig', '2-häusig'),
      frucht: 'Kapseln mit weißer Samenwolle',
    },
    wissenswertes:
      '<p>Die Silberweide ist die größte heimische Weide; ihre silbrig schimmernden Kronen prägen viele Flussufer. Werden die Bäume regelmäßig zurückgeschnitten, entstehen Kopfweiden, in deren Höhlen zum Beispiel der Steinkauz brütet.</p>' +
      '<p>Weidenrinde enthält Salicin, das Vorbild für die Entwicklung der Acetylsalicylsäure.</p>',
    vorkommen:
      '<p>Europa bis Zentralasien. Die Silberweide wächst in der Weichholzaue (' +
      ga('auwald', 'Auwald') +
      ') an Flüssen und Seen auf nassen, nährstoffreichen Böden und verträgt monatelange Überflutungen.</p>',
    verwechslung: [
      {
        html: '<p>Die Salweide hat breit elliptische Blätter und eine lange glatte, graue Rinde.</p>',
        with: ['salweide'],
      },
    ],
    similar: ['salweide'],
  },
  {
    id: '27',
    slug: 'salweide',
    name: 'Salweide',
    scientific: 'Salix caprea',
    synon: 'Palmweide',
    ...SALICACEAE,
    since: '1.0.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gekerbt', 'ganzrandig'],
      laenge: ['4bis7', '7bis10'],
      grund: ['rund'],
      form: ['elliptisch', 'rundlich'],
      unterseite: ['filzig'],
      stiel: ['kurz', 'lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['hellgrau', 'gruengrau'],
      rinde: ['glatt'],
      knospen: ['kappe'],
      zweige: ['ohne'],
      bluete: ['gelb', 'gruen'],
      frucht: ['wolle'],
    },
    flower: [60, 100],
    fruit: [120, 150],
    leaf: { petiole: 0.12 },
    fruitPicture: { kind: 'wolle' },
    facts: {
      hoehe: 'bis 10 m, oft strauchförmig',
      blatt: '5–10 cm, breit elliptisch, am Rand wellig und unregelmäßig gekerbt, unterseits graufilzig',
      rinde: 'lange glatt und grau, im Alter rautenförmig rissig',
      bluete: 'silbrige „Palmkätzchen“ vor dem Laubaustrieb, männliche goldgelb; ' + ga('zweihaeusig', '2-häusig'),
      frucht: 'Kapseln mit weißer Samenwolle im Mai',
    },
    wissenswertes:
      '<p>Die ' +
      gs('kaetzchen', 'Kätzchen') +
      ' der Salweide, die Palmkätzchen, öffnen sich schon im März und sind eine der ersten Nahrungsquellen für Bienen, Hummeln und Schmetterlinge nach dem Winter. An der Salweide leben besonders viele Insekten, darunter die Raupen des Großen Schillerfalters.</p>',
    vorkommen:
      '<p>Europa bis Ostasien. Anders als die meisten Weiden kommt die Salweide auch mit trockeneren Böden zurecht. Als ' +
      ga('pionier', 'Pionierbaumart') +
      ' wächst sie an Waldrändern, auf Kahlschlägen, Brachen und in Steinbrüchen.</p>',
    verwechslung: [
      {
        html: '<p>Die Silberweide hat schmal lanzettliche, silbrig behaarte Blätter und eine tief rissige Borke.</p>',
        with: ['silberweide'],
      },
    ],
    similar: ['silberweide'],
  },
  {
    id: '28',
    slug: 'wildapfel',
    name: 'Wildapfel',
    scientific: 'Malus sylvestris',
    synon: 'Holzapfel',
    ...ROSACEAE,
    since: '1.1.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gekerbt'],
      laenge: ['4bis7', '7bis10'],
      grund: ['rund', 'keil'],
      form: ['eifoermig', 'rundlich'],
      unterseite: ['kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['graubraun'],
      rinde: ['schuppig'],
      knospen: ['klein'],
      zweige: ['dornen', 'ohne'],
      bluete: ['weiss', 'rosa'],
      frucht: ['apfel'],
      fruchtfarbe: ['gelbgruen'],
    },
    flower: [120, 145],
    fruit: [260, 310],
    leaf: { petiole: 0.3 },
    fruitPicture: { kind: 'apfel', color: '#bcc45a' },
    facts: {
      hoehe: 'bis 10 m, oft strauchförmig',
      blatt: '4–8 cm, breit eiförmig bis rundlich, gekerbt-gesägt, ausgewachsen auch unterseits kahl',
      rinde: 'graubraun, in kleinen Schuppen abblätternd; Kurztriebe teils verdornt',
      bluete: 'weiße, außen rosa überhauchte Blüten im Mai',
      frucht: 'gelbgrüne, 2–4 cm große, sehr saure ' + ga('apfelfrucht', 'Äpfel'),
    },
    wissenswertes:
      '<p>Der Wildapfel ist einer der seltensten heimischen Bäume. Echte Wildäpfel sind schwer zu finden, weil er sich leicht mit verwilderten Kulturäpfeln kreuzt. Ein gutes Merkmal: Die ausgewachsenen Blätter sind unterseits kahl, beim Kulturapfel filzig. Er war 2013 Baum des Jahres.</p>' +
      '<p>Die kleinen Früchte sind sehr sauer und herb, aber gekocht essbar.</p>',
    vorkommen:
      '<p>Europa. Der Wildapfel wächst zerstreut an Waldrändern, in Hecken, lichten Wäldern und ' +
      gs('auwald', 'Auwäldern') +
      '; er braucht viel Licht und verträgt keine Beschattung durch höhere Bäume.</p>',
    verwechslung: [
      {
        html: '<p>Die Wildbirne hat lang gestielte, glänzende Blätter, rein weiße Blüten mit roten Staubbeuteln und birnenförmige Früchte.</p>',
        with: ['wildbirne'],
      },
      {
        html: '<p>Verwilderte Kulturäpfel haben größere Früchte, unterseits filzige Blätter und keine Dornen.</p>',
      },
    ],
    similar: ['wildbirne', 'vogelkirsche'],
  },
  {
    id: '29',
    slug: 'wildbirne',
    name: 'Wildbirne',
    scientific: 'Pyrus pyraster',
    synon: 'Holzbirne; Pyrus communis subsp. pyraster',
    ...ROSACEAE,
    since: '1.1.0',
    traits: {
      stellung: ['wechsel'],
      aufbau: ['einfach'],
      rand: ['gesaegt', 'gekerbt'],
      laenge: ['u4', '4bis7'],
      grund: ['rund', 'keil'],
      form: ['rundlich', 'eifoermig'],
      unterseite: ['kahl'],
      stiel: ['lang'],
      oberseite: ['glatt'],
      rindenfarbe: ['dunkelgrau', 'graubraun'],
      rinde: ['schuppig'],
      knospen: ['klein'],
      zweige: ['dornen'],
      bluete: ['weiss'],
      frucht: ['apfel'],
      fruchtfarbe: ['gelbgruen', 'braun'],
    },
    flower: [105, 130],
    fruit: [250, 300],
    leaf: { petiole: 0.5 },
    fruitPicture: { kind: 'apfel', color: '#a89a4a' },
    facts: {
      hoehe: 'bis 20 m',
      blatt: '2–7 cm, rundlich bis eiförmig, fein gesägt bis gekerbt, glänzend, an langen Stielen',
      rinde: 'dunkelgrau, kleinschuppig würfelig gefeldert; Kurztriebe oft verdornt',
      bluete: 'weiße Blüten mit roten Staubbeuteln im April',
      frucht: '1,5–3,5 cm große, harte, herbe Birnen, gelbgrün bis braun',
    },
    wissenswertes:
      '<p>Die Wildbirne ist die Wildform, aus der zusammen mit anderen Arten die Kulturbirne hervorging. Ihre kleinen Früchte sind hart und herb; erst wenn sie überreif und teigig geworden sind, werden sie süßlich. Die dornigen Kurztriebe schützen junge Bäume vor Wildverbiss.</p>' +
      '<p>Die würfelig gefelderte ' +
      ga('borke', 'Borke') +
      ' ist auch im Winter ein gutes Kennzeichen.</p>',
    vorkommen:
      '<p>Europa bis Westasien. Die Wildbirne wächst selten und zerstreut in warmen, lichten Eichenwäldern, an Waldrändern, in Hecken und an Trockenhängen, ebenso in ' +
      gs('auwald', 'Auwäldern') +
      ' großer Flüsse.</p>',
    verwechslung: [
      {
        html: '<p>Der Wildapfel hat kürzer gestielte, gekerbte Blätter, rosa überhauchte Blüten mit gelben Staubbeuteln und runde Früchte.</p>',
        with: ['wildapfel'],
      },
      {
        html: '<p>Der Speierling hat eine ähnliche Borke, aber gefiederte Blätter.</p>',
        with: ['speierling'],
      },
    ],
    similar: ['wildapfel', 'speierling'],
  },
];
