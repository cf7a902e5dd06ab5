import type { Command } from './command';
import { importDelta, type DeltaImportRequest } from '../package/delta/import-delta';

const USAGE = `Usage: pellan import delta <chars> <items> <specs> <out dir> [--id ID] [--name NAME] [--version X.Y.Z]

Turns a DELTA data set (character list, item descriptions and specifications) into a package
source in <out dir> (pellan.json + resources/), ready for "pellan validate" and "pellan build".
Multistate characters (UM, OM) become questions with one answer per state, numeric characters
(IN, RN) wheel questions with five classes; text characters (TE) are dropped.

  --id ID          package id (lower-case letters, digits, "-", "_"); default: from <out dir>
  --name NAME      name of the species group; default: the id
  --version X.Y.Z  package version; default: from <out dir> ("name-1.2.0"), else 1.0.0

<out dir> must be new, empty or an earlier import, which is replaced.
Problems are printed as "<file>:<line>: <cause>"; warnings do not fail.
Exit status: 0 when the package source was written, 1 otherwise (nothing is written).`;

const OPTIONS = { '--id': 'id', '--name': 'name', '--version': 'version' } as const;

/** Reads the arguments after "delta"; undefined when they do not fit the usage. */
function parseArguments(args: string[]): DeltaImportRequest | undefined {
  const positional: string[] = [];
  const options: Partial<Record<'id' | 'name' | 'version', string>> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    if (flag in OPTIONS) {
      const value = inline ?? args[++i];
      const key = OPTIONS[flag as keyof typeof OPTIONS];
      if (value === undefined || key in options) return undefined;
      options[key] = value;
    } else if (arg.startsWith('-') && arg !== '-') return undefined;
    else positional.push(arg);
  }
  if (positional.length !== 4) return undefined;
  const [chars, items, specs, out] = positional;
  return { chars, items, specs, out, ...options };
}

export const importCommand: Command = {
  summary: 'turn identification data of another format into a package source (delta)',
  usage: USAGE,
  run: async (args) => {
    const [format, ...rest] = args;
    if (format !== 'delta') {
      console.error(
        format === undefined ? USAGE : `pellan import: unknown format "${format}" (known: delta)\n\n${USAGE}`,
      );
      return 1;
    }
    const request = parseArguments(rest);
    if (!request) {
      console.error(USAGE);
      return 1;
    }
    try {
      const result = await importDelta(request);
      for (const line of result.errors) console.error(line);
      for (const line of result.warnings) console.error(line);
      if (!result.ok) {
        const count = result.errors.length;
        console.error(`pellan import delta: nothing written (${count} error${count === 1 ? '' : 's'})`);
        return 1;
      }
      for (const line of result.report) console.log(line);
      return 0;
    } catch (error) {
      console.error(`pellan import delta: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  },
};
