/** The `pellan` command for package authors: one sub-command per task. */
import type { Command } from './commands/command';

export type { Command } from './commands/command';

type CommandLoader = () => Promise<Command>;

/**
 * The key is the word typed after pellan. Import calls inside the loaders keep a command's module
 * unevaluated until its loader runs; static imports here would load them all at every start.
 */
const commands: Record<string, CommandLoader> = {
  serve: async () => (await import('./commands/serve')).serveCommand,
  build: async () => (await import('./commands/build')).buildCommand,
  validate: async () => (await import('./commands/validate')).validateCommand,
  simulate: async () => (await import('./commands/simulate')).simulateCommand,
  import: async () => (await import('./commands/import-delta')).importCommand,
};

/**
 * Loads every command in turn, since the summaries live in their modules.
 */
async function usage(): Promise<string> {
  const lines = ['Usage: pellan <command> [options]', '', 'Commands:'];
  for (const [name, load] of Object.entries(commands)) {
    const command = await load();
    lines.push(`  ${name.padEnd(10)} ${command.summary}`);
  }
  lines.push('', 'Run "pellan <command> --help" for the options of a command.');
  return lines.join('\n');
}

/**
 * Resolves to the exit code. What a command throws passes through to the caller.
 */
export async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    console.log(await usage());
    // Calling without a command is a usage error, asking for help is not, though both print the
    // same text.
    return name === undefined ? 1 : 0;
  }
  const load = commands[name];
  if (!load) {
    console.error(`pellan: unknown command "${name}"\n`);
    console.error(await usage());
    return 1;
  }
  const command = await load();
  // A help flag anywhere after the command name wins, before the command checks its arguments.
  if (rest.includes('--help') || rest.includes('-h')) {
    console.log(command.usage);
    return 0;
  }
  return command.run(rest);
}
