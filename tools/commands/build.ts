/*
 * Checks the two directory arguments, hands them to buildPackages and turns its result into
 * printed lines and an exit code. Errors go to stderr, warnings and the closing summary to stdout,
 * and the code is 0 only when a summary came back with an ok result.
 */
import type { Command } from './command';
import { buildPackages } from '../package/build-packages';

const USAGE = `Usage: pellan build <packages dir> <out dir>

Checks every package source in <packages dir> (each subdirectory with a pellan.json) and, when
all are free of errors, writes the package server's directory: <out dir>/index.json,
<out dir>/index_test.json and <out dir>/resources/ (every file of every version, flat).
Only these three are replaced; nothing else in <out dir> is touched.`;

export const buildCommand: Command = {
  summary: 'build the package server directory from package sources',
  usage: USAGE,
  run: async (args) => {
    // The command has no options of its own, so an argument starting with a dash is taken as a
    // mistake, not as a directory name.
    if (args.length !== 2 || args.some((arg) => arg.startsWith('-'))) {
      console.error(USAGE);
      return 1;
    }
    const [source, out] = args;
    try {
      const result = await buildPackages(source, out);
      for (const line of result.errors) console.error(line);
      for (const line of result.warnings) console.log(line);
      // Testing the summary as well lets the code below read its counts without a further check.
      if (!result.ok || !result.summary) {
        console.error(
          `pellan build: nothing built (${result.errors.length} error${result.errors.length === 1 ? '' : 's'})`,
        );
        return 1;
      }
      const { packages, versions, files, bytes } = result.summary;
      console.log(
        `built ${packages} package${packages === 1 ? '' : 's'} (${versions} version${versions === 1 ? '' : 's'}), ${files} file${files === 1 ? '' : 's'}, ${bytes} bytes into ${out}`,
      );
      return 0;
    } catch (error) {
      console.error(`pellan build: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  },
};
