import type { ProgressReport } from '../../services/asset-model';

/**
 * The percent value a progress report stands for: its `progress`, or 0 when the report has none
 * or it is not a number (the report after a pause carries no value).
 */
export function progressOf(report: ProgressReport | null | undefined): number {
  const value = report?.progress;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The percentage heading: the number in its shortest decimal form and "%" ("12.5%", "100%"). */
export function formatPercentage(progress: number): string {
  return `${String(progress)}%`;
}

/** Whether the percentage heading shows: only with progress display on and progress above 0. */
export function showsPercentage(showProgress: boolean, progress: number): boolean {
  return showProgress && progress > 0;
}

/** The filled part of the progress bar, 0 to 1. */
export function barValue(progress: number): number {
  return Math.min(Math.max(progress, 0), 100) / 100;
}
