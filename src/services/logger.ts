/**
 * The one logger of all services. Lines go to the console (log, warning, error), so that the
 * remote logger, which takes the console over, sees them too. Never bypass `console` here.
 */
export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** A logger that keeps its lines, for tests. */
export class MemoryLogger implements Logger {
  readonly lines: { level: 'log' | 'warn' | 'error'; text: string; parts: unknown[] }[] = [];

  log(...parts: unknown[]): void {
    this.push('log', parts);
  }
  warn(...parts: unknown[]): void {
    this.push('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.push('error', parts);
  }

  /** Lines whose text contains `fragment`. */
  find(fragment: string): string[] {
    return this.lines.filter((line) => line.text.includes(fragment)).map((line) => line.text);
  }

  private push(level: 'log' | 'warn' | 'error', parts: unknown[]): void {
    const text = parts
      .map((part) => {
        if (typeof part === 'string') return part;
        if (part instanceof Error) return part.message;
        try {
          return JSON.stringify(part);
        } catch {
          return String(part);
        }
      })
      .join(' ');
    this.lines.push({ level, text, parts });
  }
}
