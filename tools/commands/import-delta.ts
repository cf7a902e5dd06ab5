/*
 * Turns the words after "pellan import" into a request for the DELTA or the SDD importer and
 * reports the outcome. The first word picks the format; parseArguments sorts the rest into
 * positionals, values and flags without knowing the format, and deltaRequest or sddRequest then
 * applies that format's own rules. Either step answers undefined for arguments that do not fit,
 * which prints the usage. Both importers return the same shape of result, so the reporting after
 * them is shared.
 */
import type { Command } from './command';
import { importDelta, type DeltaImportRequest } from '../package/delta/import-delta';
import { importSdd, type SddImportRequest } from '../package/sdd/import-sdd';

const USAGE = `Usage: pellan import delta <chars> <items> <specs> <out dir> [options]
       pellan import sdd <file.xml | file.zip> <out dir> [options] [--lang de] [--dataset N]

Turns a DELTA data set (character list, item descriptions and specifications) or an SDD file
(SDD 1.1 XML, or a ZIP holding one) into a package source in <out dir> (pellan.json +
resources/), ready for "pellan validate" and "pellan build". Multistate (categorical)
characters become questions with one answer per state, numeric (quantitative) characters wheel
questions with five classes; text characters are dropped.

  --id ID          package id (up to 64 lower-case letters, digits, "-", "_"); default: from <out dir>
  --name NAME      name of the species group; default: the id
  --version X.Y.Z  package version; default: from <out dir> ("name-1.2.0"), else 1.0.0
  --skip-invalid   import anyway, skipping the attributes (codings) that cannot be read; each
                   is listed as a warning
  --all            list every item whose coding a dependency overrides, not only their
                   number per character
  --lang CODE      SDD: language of the labels (default de; else the dataset's own, else
                   English, else the first label)
  --dataset N      SDD: which dataset of the file (from 1; default 1)

<out dir> must be new, empty or an earlier import, which is replaced.
Problems are printed as "<file>:<line>: <cause>"; warnings do not fail.
Exit status: 0 when the package source was written, 1 otherwise (nothing is written).`;

/**
 * Maps an option that takes a value to its key in the parsed values. The key types below derive
 * from these tables, so an option added here also becomes a valid key.
 */
const VALUE_OPTIONS = {
  '--id': 'id',
  '--name': 'name',
  '--version': 'version',
  '--lang': 'lang',
  '--dataset': 'dataset',
} as const;
const FLAGS = { '--skip-invalid': 'skipInvalid', '--all': 'all' } as const;
type ValueKey = (typeof VALUE_OPTIONS)[keyof typeof VALUE_OPTIONS];
type FlagKey = (typeof FLAGS)[keyof typeof FLAGS];

interface Arguments {
  positional: string[];
  values: Partial<Record<ValueKey, string>>;
  flags: Partial<Record<FlagKey, boolean>>;
}

/** Reads the arguments after the format; undefined when they do not fit the usage. */
function parseArguments(args: string[]): Arguments | undefined {
  // Options and positionals may come in any order; only the order among the positionals counts.
  const parsed: Arguments = { positional: [], values: {}, flags: {} };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Splits at the first equals sign only, so "--name=a=b" gives the flag "--name" and the value
    // "a=b".
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    if (flag in VALUE_OPTIONS) {
      // Without an inline value the next argument is consumed, whatever it looks like: "--id
      // --all" sets the id to "--all".
      const value = inline ?? args[++i];
      const key = VALUE_OPTIONS[flag as keyof typeof VALUE_OPTIONS];
      // An option at the end without its value, or one given twice, rejects the whole command line
      // instead of letting the last one win.
      if (value === undefined || key in parsed.values) return undefined;
      parsed.values[key] = value;
    } else if (flag in FLAGS && inline === undefined) {
      // A flag takes no value: "--all=1" falls through to the next branch and is rejected as an
      // unknown option. Repeating a flag does no harm.
      parsed.flags[FLAGS[flag as keyof typeof FLAGS]] = true;
    } else if (arg.startsWith('-') && arg !== '-') return undefined;
    else parsed.positional.push(arg);
  }
  return parsed;
}

function deltaRequest({ positional, values, flags }: Arguments): DeltaImportRequest | undefined {
  // The two SDD options are refused here rather than silently ignored.
  if (positional.length !== 4 || values.lang !== undefined || values.dataset !== undefined) return undefined;
  const [chars, items, specs, out] = positional;
  const { id, name, version } = values;
  return { chars, items, specs, out, id, name, version, skipInvalid: flags.skipInvalid, all: flags.all };
}

function sddRequest({ positional, values, flags }: Arguments): SddImportRequest | undefined {
  if (positional.length !== 2) return undefined;
  // An empty value, as in "--dataset=", becomes 0 and fails the check below, as does NaN from a
  // word.
  const dataset = values.dataset === undefined ? undefined : Number(values.dataset);
  if (dataset !== undefined && !(Number.isInteger(dataset) && dataset >= 1)) return undefined;
  const [file, out] = positional;
  const { id, name, version, lang } = values;
  return { file, out, id, name, version, lang, dataset, skipInvalid: flags.skipInvalid, all: flags.all };
}

/** The summary of a failed import, naming --skip-invalid when it would help. */
function nothingWritten(command: string, errors: number, invalid: number): string {
  const counted = `${errors} error${errors === 1 ? '' : 's'}`;
  // Chooses the advice by what skipping would achieve. With 3 errors, all 3 about attributes, the
  // flag is offered as the way to import; with 5 errors, 2 of them about attributes, the text only
  // says what it would skip, since the others would remain.
  if (invalid === 0) return `${command}: nothing written (${counted})`;
  const attributes = `${invalid} invalid attribute${invalid === 1 ? '' : 's'}`;
  return invalid >= errors
    ? `${command}: nothing written (${counted}); --skip-invalid imports anyway, skipping the ${attributes}`
    : `${command}: nothing written (${counted}, ${invalid} of them about invalid attributes, which --skip-invalid would skip)`;
}

export const importCommand: Command = {
  summary: 'turn identification data of another format into a package source (delta, sdd)',
  usage: USAGE,
  run: async (args) => {
    const [format, ...rest] = args;
    if (format !== 'delta' && format !== 'sdd') {
      console.error(
        format === undefined ? USAGE : `pellan import: unknown format "${format}" (known: delta, sdd)\n\n${USAGE}`,
      );
      return 1;
    }
    const parsed = parseArguments(rest);
    const command = `pellan import ${format}`;
    try {
      // The part of both importers' results that the reporting below needs.
      let result: { ok: boolean; errors: string[]; warnings: string[]; invalid: number; report: string[] };
      if (format === 'delta') {
        // Undefined from parsing and undefined from the format's rules both end up here as a
        // missing request.
        const request = parsed && deltaRequest(parsed);
        if (!request) {
          console.error(USAGE);
          return 1;
        }
        result = await importDelta(request);
      } else {
        const request = parsed && sddRequest(parsed);
        if (!request) {
          console.error(USAGE);
          return 1;
        }
        result = await importSdd(request);
      }
      for (const line of result.errors) console.error(line);
      // Warnings go to stderr too, so stdout carries only the report of a successful import.
      for (const line of result.warnings) console.error(line);
      if (!result.ok) {
        console.error(nothingWritten(command, result.errors.length, result.invalid));
        return 1;
      }
      for (const line of result.report) console.log(line);
      return 0;
    } catch (error) {
      console.error(`${command}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  },
};
