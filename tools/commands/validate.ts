/*
 * Turns the command-line arguments into one check and its result into printed lines and an exit
 * status. The target's kind on disk, not its name, picks the validator: a directory is checked as
 * a package source, anything else as a data file. Findings and the closing totals go to stdout,
 * while usage and failures go to stderr.
 */
import { stat } from 'node:fs/promises';
import type { Command } from './command';
import { describeFsError } from '../package/package-files';
import { MEMBERS_SHOWN, SETS_SHOWN } from '../package/data-file';
import { validateDataFile, validatePackageSource } from '../package/validate-package';

const USAGE = `Usage: pellan validate [--all] <package source dir | data file>

Checks a package source (a directory with pellan.json and resources/) or a species-group data
file in the installed layout (paths resolved beside the file). Prints one line per problem,
"<file>: <JSON path>: <cause>"; warnings start with "warning:" and do not fail.
Species that no question separates are reported once per set, the first ${SETS_SHOWN} sets with
their first ${MEMBERS_SHOWN} members, followed by the total; --all lists every set and member.
Exit status: 0 when no errors were found, 1 otherwise.`;

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export const validateCommand: Command = {
  summary: 'check a package source or a data file',
  usage: USAGE,
  run: async (args) => {
    const all = args.includes('--all');
    const targets = args.filter((arg) => !arg.startsWith('-'));
    // Exactly one target and at most one --all may be given. An unknown flag or a repeated --all
    // makes the counts differ: "--all --all x" gives 1 + 1 against 3 arguments, so the usage is
    // printed.
    if (targets.length !== 1 || targets.length + (all ? 1 : 0) !== args.length) {
      console.error(USAGE);
      return 1;
    }
    const [target] = targets;
    let isDirectory: boolean;
    try {
      isDirectory = (await stat(target)).isDirectory();
    } catch (error) {
      console.error(`pellan validate: cannot read "${target}": ${describeFsError(error)}`);
      return 1;
    }
    // A validator that throws ends in status 1 with its own message, distinct from the unreadable
    // target above.
    try {
      const result = isDirectory
        ? await validatePackageSource(target, { all })
        : await validateDataFile(target, { all });
      for (const line of result.errors) console.log(line);
      for (const line of result.warnings) console.log(line);
      console.log(`${target}: ${plural(result.errors.length, 'error')}, ${plural(result.warnings.length, 'warning')}`);
      return result.errors.length > 0 ? 1 : 0;
    } catch (error) {
      console.error(`pellan validate: cannot check "${target}": ${describeFsError(error)}`);
      return 1;
    }
  },
};
