/** One sub-command of the `pellan` command. */
export interface Command {
  summary: string;
  usage: string;
  run(args: string[]): Promise<number>;
}
