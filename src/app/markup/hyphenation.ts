/** Puts soft hyphens into the German words of a text. */
export type Hyphenate = (text: string) => string;

let german: Promise<Hyphenate> | undefined;

/**
 * The German hyphenation (patterns of the 1996 spelling), loaded once on first use: the patterns
 * are large and only profile tables need them. CSS `hyphens: auto` cannot stand in for it, as
 * web views without hyphenation dictionaries (Debian's Chromium among them) ignore it.
 */
export function germanHyphenation(): Promise<Hyphenate> {
  german ??= import('hyphen/de').then((module) => {
    // A CommonJS module: its exports arrive as the default export or as named ones.
    const { hyphenateSync } = typeof module.hyphenateSync === 'function' ? module : module.default;
    return (text: string) => hyphenateSync(text);
  });
  return german;
}

/** Hyphenates every text below `root` in place; markup and attributes stay as they are. */
export function hyphenateTexts(root: Node, hyphenate: Hyphenate): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const hyphenated = hyphenate(text.data);
    if (hyphenated !== text.data) text.data = hyphenated;
  }
}
