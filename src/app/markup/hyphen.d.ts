/** The German patterns of the `hyphen` package (CommonJS, no types of its own). */
declare module 'hyphen/de' {
  export function hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
}
