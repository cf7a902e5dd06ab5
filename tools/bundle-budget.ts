/**
 * The start-up budget of a built app: the JavaScript a browser must fetch before the first screen
 * runs, that is the module scripts of index.html and every file they import statically (dynamic
 * `import()` is left out: those chunks load later), each measured gzip -9 as it goes over the wire.
 *
 * Angular's own `budgets` measure raw sizes only; this is the figure that counts on a phone.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The most initial JavaScript, gzip -9, that a build may have: 5 % above the current 120.2 kB
 * (the start page included; the goal of 150 kB is met), so that it cannot grow back unnoticed.
 */
export const INITIAL_JS_GOAL = 150 * 1000;
export const INITIAL_JS_BUDGET = 126_200;

export interface InitialFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface InitialBundle {
  files: InitialFile[];
  bytes: number;
  gzipBytes: number;
}

/** Module scripts of index.html (with their module preloads, which the browser fetches at once). */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string): string | undefined =>
      new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(tag)
        ?.slice(1)
        .find((v) => v !== undefined);
    const isScript = /^<script/i.test(tag) && attr('type') === 'module' && attr('src') !== undefined;
    const isPreload = /^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href') !== undefined;
    const url = isScript ? attr('src') : isPreload ? attr('href') : undefined;
    if (url !== undefined && !/^[a-z]+:|^\/\//i.test(url)) found.push(url.replace(/^\.?\//, ''));
  }
  return found;
}

/** Relative modules a minified ES module imports statically (`import … from`, `import "…"`, `export … from`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/** The initial JavaScript of the app built into `dir`. */
export async function measureInitialBundle(dir: string): Promise<InitialBundle> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const queue = entryScripts(html);
  const seen = new Set<string>();
  const files: InitialFile[] = [];
  while (queue.length > 0) {
    const file = posix.normalize(queue.shift() ?? '');
    if (seen.has(file)) continue;
    seen.add(file);
    const bytes = await readFile(join(dir, file));
    files.push({ file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length });
    for (const specifier of staticImports(bytes.toString('utf8')))
      queue.push(posix.join(posix.dirname(file), specifier));
  }
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
  };
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** One line for the build log. */
export function describeInitialBundle(bundle: InitialBundle, budget = INITIAL_JS_BUDGET): string {
  return `initial JavaScript: ${kB(bundle.gzipBytes)} gzip -9 in ${bundle.files.length} files (${kB(bundle.bytes)} raw; budget ${kB(budget)})`;
}

/**
 * Adds a module preload to `index.html` for every initial file it does not name yet (Angular's
 * build names at most ten), so that the browser fetches the whole start-up closure at once
 * instead of finding each file only after the one importing it has run. Returns how many it added.
 */
export async function preloadInitialModules(dir: string, bundle: InitialBundle): Promise<number> {
  const path = join(dir, 'index.html');
  const html = await readFile(path, 'utf8');
  const named = new Set(entryScripts(html));
  const missing = bundle.files.map((f) => f.file).filter((file) => !named.has(file));
  if (missing.length === 0) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  // Beside Angular's own preloads, before the entry script.
  const at = html.search(/<script\b[^>]*\btype\s*=\s*"module"/i);
  if (at < 0) return 0;
  await writeFile(path, html.slice(0, at) + links + html.slice(at));
  return missing.length;
}
