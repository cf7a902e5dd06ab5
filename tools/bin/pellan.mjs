#!/usr/bin/env node
// Entry point of the `pellan` command: runs the TypeScript sources through tsx, no build step.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../cli.ts');
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(`pellan: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
