#!/usr/bin/env node
// Entry point of the `pellan` command: runs the bundle that `npm install` builds into tools/dist/
// while it is up to date, and otherwise the TypeScript sources through tsx, so that it never runs
// older code than the sources.
import { freshBundle } from './cli-bundle.mjs';

async function load() {
  const bundle = process.env.PELLAN_FROM_SOURCES ? undefined : freshBundle();
  if (bundle) return import(bundle);
  const { register } = await import('tsx/esm/api');
  register();
  return import('../cli.ts');
}

const { main } = await load();
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(`pellan: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
