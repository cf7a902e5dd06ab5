/**
 * Glossary of the group "Laubbäume". Texts link to terms in two forms, both understood by the
 * app: a link calling `openGlossary` (`ga`) and a span carrying `data-glossary` (`gs`).
 */

/** Link to a glossary term by an `openGlossary` call. */
export function ga(key: string, text: string): string {
  // The key goes unescaped into a single-quoted string inside a double-quoted attribute, so it
  // must hold neither kind of quote; the keys in this glossary are plain lowercase letters. The
  // text is inserted as HTML, so a literal ampersand or angle bracket has to be written as an
  // entity. For example, the key 'borke' with the text 'Borke' gives an anchor whose onclick reads
  // openGlossary('borke') and whose visible word is Borke.
  return `<a onclick="openGlossary('${key}')">${text}</a>`;
}

/** Link to a glossary term by a `data-glossary` attribute. */
export function gs(key: string, text: string): string {
  // Neither helper checks that the key exists: a misspelt one still gives well-formed HTML, so
  // compare new links with the key fields below. Such a check could not simply be added here,
  // because the helpers run while GLOSSARY is still being built, and reading the constant at that
  // moment throws a ReferenceError.
  return `<span data-glossary="${key}">${text}</span>`;
}

/**
 * An entry as authored, without an id. buildVersion copies these three fields one by one and adds
 * the id, so a further field added here reaches the data file only when it is copied there as
 * well.
 */
export interface GlossaryDef {
  /**
   * The identifier that links refer to, so it has to be unique and is written without umlauts or
   * spaces, as in 'doppeltgesaegt'. Renaming a key means changing every link to it as well:
   * 'lentizellen', for instance, is also used in the text of 'ringelborke'.
   */
  key: string;
  /**
   * The readable term, free to hold digits, umlauts and spaces, as in '1-häusig' or 'doppelt
   * gesägt'. Links do not look at it; they carry their own text, which may therefore be an
   * inflected form that fits the sentence.
   */
  name: string;
  /**
   * HTML made of whole paragraphs. Where a text holds links it is joined from pieces, and a
   * paragraph opened in one piece is closed in a later one, so a piece cannot be removed on its
   * own. Nothing is put between the pieces: the space before a link and the punctuation after it
   * have to stand in the neighbouring strings, as in 'meist in ' before the link to Kätzchen.
   */
  content: string;
}

/**
 * The order is neither sorted here nor in buildVersion, and it fixes the ids: 'einhaeusig' gets 1,
 * 'auwald' 6 and 'pionier', the last, 26. Appending a term keeps the other ids. Every version
 * receives the whole list, whichever species it holds. Entries may link to each other in a circle,
 * as 'einhaeusig' and 'zweihaeusig' do, because a link holds just the key. Some texts describe the
 * group itself: 'archaeophyt' says that it contains native trees only, so adding another kind of
 * species means changing that text too.
 */
export const GLOSSARY: GlossaryDef[] = [
  {
    key: 'einhaeusig',
    name: '1-häusig',
    content:
      '<p>Einhäusig (monözisch) heißt eine Pflanze, die getrennte männliche und weibliche Blüten trägt, beide aber auf demselben Individuum. Beispiele sind Eichen, Rotbuche, Hainbuche, Birken und Erlen; die männlichen Blüten stehen bei ihnen meist in ' +
      ga('kaetzchen', 'Kätzchen') +
      '.</p><p>Gegenstück: ' +
      gs('zweihaeusig', '2-häusig') +
      '.</p>',
  },
  {
    key: 'zweihaeusig',
    name: '2-häusig',
    content:
      '<p>Zweihäusig (diözisch) heißt eine Art, bei der männliche und weibliche Blüten auf verschiedenen Individuen wachsen: Es gibt männliche und weibliche Bäume. Unter den heimischen Laubbäumen sind Pappeln und Weiden zweihäusig; nur weibliche Bäume tragen Früchte.</p><p>Gegenstück: ' +
      ga('einhaeusig', '1-häusig') +
      '.</p>',
  },
  {
    key: 'achselbart',
    name: 'Achselbart',
    content:
      '<p>Büschel von Haaren in den Winkeln zwischen der Mittelrippe und den Seitennerven auf der Blattunterseite. Achselbärte sind ein gutes Merkmal: Die Winterlinde hat rostbraune, die Sommerlinde weißliche, die Schwarzerle gelblich-braune Achselbärte.</p>',
  },
  {
    key: 'apfelfrucht',
    name: 'Apfelfrucht',
    content:
      '<p>Fruchtform der Kernobstgewächse unter den Rosengewächsen: Der Blütenboden wird fleischig und umschließt die pergamentartigen Fruchtblätter, das Kerngehäuse. Apfel, Birne, Vogelbeere, Mehlbeere, Elsbeere und Speierling bilden Apfelfrüchte, auch wenn sie wie Beeren aussehen.</p>',
  },
  {
    key: 'archaeophyt',
    name: 'Archäophyt',
    content:
      '<p>Eine Pflanzenart, die vor der Entdeckung Amerikas (1492) durch den Menschen in ein Gebiet gebracht wurde und dort heute wild wächst, etwa die Edelkastanie und die Walnuss in Mitteleuropa. Diese Artengruppe enthält nur einheimische Bäume und keine Archäophyten.</p>',
  },
  {
    key: 'auwald',
    name: 'Auwald',
    content:
      '<p>Wald in der Überschwemmungszone von Flüssen und Bächen. In der tief gelegenen, oft und lange überfluteten Weichholzaue wachsen Weiden und Pappeln, in der höher gelegenen Hartholzaue Stieleiche, Esche, Feld- und Flatterulme.</p>',
  },
  {
    key: 'borke',
    name: 'Borke',
    content:
      '<p>Die äußere, abgestorbene Schicht der Rinde älterer Bäume. Sie reißt beim Dickenwachstum auf und ist je nach Art längsrissig (Eichen, Linden), schuppig (Elsbeere, Wildbirne), in Platten abblätternd (Bergahorn) oder quer abrollend (' +
      gs('ringelborke', 'Ringelborke') +
      '). Bäume mit dauerhaft glatter Rinde wie die Rotbuche bilden keine Borke.</p>',
  },
  {
    key: 'doppeltgesaegt',
    name: 'doppelt gesägt',
    content:
      '<p>Ein Blattrand mit großen Sägezähnen, die ihrerseits kleinere Zähne tragen, wie bei Hainbuche, Ulmen, Erlen und der Sandbirke. Weil einfach und doppelt gesägte Ränder im Gelände leicht zu verwechseln sind, behält die Bestimmung bei der einen Antwort auch die Arten der anderen.</p>',
  },
  {
    key: 'fiederblatt',
    name: 'Fiederblatt',
    content:
      '<p>Ein zusammengesetztes Blatt, dessen Spreite aus mehreren getrennten Fiederblättchen an einer gemeinsamen Blattspindel besteht. Bei Esche, Vogelbeere und Speierling ist das Blatt unpaarig gefiedert: Es endet in einem einzelnen Endblättchen. Ein Fiederblatt fällt im Herbst als Ganzes ab; die Knospe sitzt nur am Grund des ganzen Blattes, nicht an den Fiederblättchen.</p>',
  },
  {
    key: 'fluegelnuss',
    name: 'Flügelnuss',
    content:
      '<p>Eine einsamige Nussfrucht mit einem häutigen Flügel, mit dem sie vom Wind verbreitet wird. Bei den Ulmen umgibt der Flügel die Nuss rundum, bei der Esche bildet er eine Zunge, bei den Ahornen hängen zwei geflügelte Teilfrüchte zusammen (' +
      ga('spaltfrucht', 'Spaltfrucht') +
      ').</p>',
  },
  {
    key: 'gegenstaendig',
    name: 'gegenständig',
    content:
      '<p>Blattstellung, bei der an jedem Knoten des Zweiges zwei Blätter einander gegenüber stehen; auch die Knospen stehen dann paarweise. Unter den heimischen Laubbäumen sind nur die Ahorne und die Esche gegenständig. Gegenstück: ' +
      ga('wechselstaendig', 'wechselständig') +
      '.</p>',
  },
  {
    key: 'wechselstaendig',
    name: 'wechselständig',
    content:
      '<p>Blattstellung, bei der an jedem Knoten nur ein Blatt steht und die Blätter abwechselnd nach verschiedenen Seiten zeigen. Die meisten heimischen Laubbäume sind wechselständig. Gegenstück: ' +
      gs('gegenstaendig', 'gegenständig') +
      '.</p>',
  },
  {
    key: 'hochblatt',
    name: 'Hochblatt',
    content:
      '<p>Ein umgestaltetes Blatt im Bereich der Blüten. Bei den Linden ist ein zungenförmiges Hochblatt mit dem Stiel des Blütenstandes verwachsen und dient später den Früchten als Flugblatt; bei der Hainbuche trägt jedes Nüsschen ein dreilappiges Hochblatt.</p>',
  },
  {
    key: 'kaetzchen',
    name: 'Kätzchen',
    content:
      '<p>Ein ährenförmiger, oft hängender Blütenstand aus vielen kleinen Blüten ohne auffällige Blütenhülle. Kätzchen tragen Birken, Erlen, Hainbuche, Eichen (männliche Blüten), Pappeln und Weiden. Die meisten werden vom Wind bestäubt, die Weidenkätzchen dagegen von Insekten.</p>',
  },
  {
    key: 'korkleisten',
    name: 'Korkleisten',
    content:
      '<p>Flügelartige Leisten aus Kork an jungen Zweigen. Sie sind typisch für den Feldahorn und kommen oft auch bei der Feldulme vor, fehlen aber manchen Bäumen dieser Arten.</p>',
  },
  {
    key: 'lentizellen',
    name: 'Lentizellen',
    content:
      '<p>Korkwarzen: kleine, lockere Stellen in der Rinde, durch die der Stamm atmet. Bei Birken und der Vogelkirsche sind sie zu waagerechten Bändern gestreckt, bei der Zitterpappel rautenförmig.</p>',
  },
  {
    key: 'milchsaft',
    name: 'Milchsaft',
    content:
      '<p>Ein weißer Pflanzensaft, der beim Verletzen austritt. Reißt man im Sommer den Stiel eines Blattes ab, so tritt beim Spitzahorn und beim Feldahorn ein Tropfen Milchsaft aus, beim Bergahorn nicht. So lassen sich die drei Ahorne sicher unterscheiden.</p>',
  },
  {
    key: 'nektardruesen',
    name: 'Nektardrüsen',
    content:
      '<p>Drüsen außerhalb der Blüten, die zuckerhaltigen Saft abgeben und so Ameisen anlocken. Vogelkirsche und Traubenkirsche tragen am oberen Ende des Blattstiels zwei kleine, rötliche Nektardrüsen.</p>',
  },
  {
    key: 'oehrchen',
    name: 'Öhrchen',
    content:
      '<p>Kleine, ohrförmig zurückgebogene Lappen am Blattgrund beiderseits des Stiels. Das kurz gestielte Blatt der Stieleiche hat Öhrchen, das länger gestielte Blatt der Traubeneiche nicht.</p>',
  },
  {
    key: 'ringelborke',
    name: 'Ringelborke',
    content:
      '<p>Eine ' +
      ga('borke', 'Borke') +
      ', die sich in waagerechten Bändern um den Stamm ablöst, wie bei der Vogelkirsche. Die Bänder tragen quergestreckte ' +
      gs('lentizellen', 'Lentizellen') +
      '.</p>',
  },
  {
    key: 'spaltfrucht',
    name: 'Spaltfrucht',
    content:
      '<p>Eine Frucht, die bei der Reife in einsamige Teilfrüchte zerfällt. Die Ahorne bilden Spaltfrüchte aus zwei geflügelten Nüsschen; der Winkel zwischen den Flügeln hilft bei der Bestimmung: beim Feldahorn waagerecht, beim Spitzahorn stumpf, beim Bergahorn spitz bis rechtwinklig.</p>',
  },
  {
    key: 'spannrueckig',
    name: 'spannrückig',
    content:
      '<p>Ein Stamm mit unregelmäßigen, wulstigen Längsrippen und Furchen, als wären Muskeln unter der Rinde gespannt. Die glatte, graue und spannrückige Rinde ist ein Kennzeichen der Hainbuche.</p>',
  },
  {
    key: 'sternhaare',
    name: 'Sternhaare',
    content:
      '<p>Verzweigte Haare, deren Äste sternförmig von einem Punkt ausgehen; mit der Lupe gut zu sehen. Die Blattunterseite der Traubeneiche trägt feine Sternhaare, die der Stieleiche ist kahl.</p>',
  },
  {
    key: 'steinfrucht',
    name: 'Steinfrucht',
    content:
      '<p>Eine Frucht mit fleischiger äußerer Schicht und einem harten Kern (Stein), in dem der Samen liegt, wie bei Vogelkirsche und Traubenkirsche. Die Kerne der Traubenkirsche sind giftig.</p>',
  },
  {
    key: 'ueberhaelter',
    name: 'Überhälter',
    content:
      '<p>Ein Baum, der bei der Ernte eines Waldbestandes absichtlich stehen gelassen wird und über die nächste Baumgeneration hinauswächst. In den früheren Mittelwäldern ließ man besonders Eichen als Überhälter für Bauholz stehen, während das Unterholz alle paar Jahrzehnte geschlagen wurde.</p>',
  },
  {
    key: 'pionier',
    name: 'Pionierbaumart',
    content:
      '<p>Eine Baumart, die offene Flächen wie Brachen, Kahlschläge oder Kiesbänke als eine der ersten besiedelt. Pionierbäume wie Sandbirke, Zitterpappel, Salweide und Vogelbeere wachsen schnell, brauchen viel Licht und haben leichte, weit fliegende Samen.</p>',
  },
];
