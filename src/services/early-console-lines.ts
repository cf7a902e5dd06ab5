import type { ConsoleOutputs } from './remote-logger.provider';

/** Early console lines kept at most; beyond this the oldest are dropped, and a note says how many. */
export const EARLY_LINES_LIMIT = 500;

/**
 * The console's lines from the start of the app until the remote logger takes the console over
 * (its code is fetched only after the first screen, and it takes over only once the cloud has
 * answered): every line still goes to the console and is kept, the oldest dropped beyond the
 * limit. The remote logger sends them first; when logging stays off they are dropped.
 */
export class EarlyConsoleLines {
  /** The console's own outputs, as they were before these lines were kept. */
  readonly originals: ConsoleOutputs;
  private readonly own: ConsoleOutputs;
  private lines: unknown[][] = [];
  private dropped = 0;
  private collecting = true;

  constructor(
    private readonly target: ConsoleOutputs,
    private readonly limit = EARLY_LINES_LIMIT,
  ) {
    const { log, warn, error } = target;
    this.originals = { log, warn, error };
    const keep =
      (level: keyof ConsoleOutputs, output: (...parts: unknown[]) => void) =>
      (...parts: unknown[]) => {
        Reflect.apply(output, target, parts);
        this.keep(level === 'log' ? parts : [level, ...parts]);
      };
    this.own = { log: keep('log', log), warn: keep('warn', warn), error: keep('error', error) };
    target.log = this.own.log;
    target.warn = this.own.warn;
    target.error = this.own.error;
  }

  /** Number of lines kept so far. */
  get size(): number {
    return this.lines.length;
  }

  /**
   * Stops keeping lines, gives the console its own outputs back (those nobody has replaced since)
   * and hands over the kept lines, oldest first, as the remote logger collects them: a log line
   * as its arguments, a warning or error with "warn" or "error" in front.
   */
  take(): unknown[][] {
    if (this.collecting) {
      this.collecting = false;
      for (const level of ['log', 'warn', 'error'] as const) {
        if (this.target[level] === this.own[level]) this.target[level] = this.originals[level];
      }
    }
    const lines = this.lines;
    this.lines = [];
    if (this.dropped > 0) {
      lines.unshift([
        'warn',
        `remote logger: ${this.dropped} early console lines dropped (more than ${this.limit} before logging started)`,
      ]);
      this.dropped = 0;
    }
    return lines;
  }

  private keep(line: unknown[]): void {
    if (!this.collecting) return;
    this.lines.push(line);
    if (this.lines.length > this.limit) {
      this.lines.shift();
      this.dropped += 1;
    }
  }
}
