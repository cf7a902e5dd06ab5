/** State of the subtitle ticker. */
export interface TickerState {
  tickerPos: number;
  tickerTitleCheck: string;
  tickerTitle: string;
}

export const TICKER_PERIOD_MS = 300;
export const TICKER_START: TickerState = { tickerPos: 0, tickerTitleCheck: '', tickerTitle: '' };

/** Characters the subtitle shows: 30, 26 with one neighbour button, 20 with both. */
export function tickerWidth(hasPrevious: boolean, hasNext: boolean): number {
  let width = 30;
  if (hasPrevious || hasNext) width -= 4;
  if (hasPrevious && hasNext) width -= 6;
  return width;
}

/**
 * One tick of the ticker. A title that fits is shown whole. A longer one rests at its start for
 * two ticks, then scrolls one character per tick through "title - title" and starts again from
 * the beginning after its last character.
 */
export function tickTitle(state: TickerState, title: string, hasPrevious: boolean, hasNext: boolean): TickerState {
  let { tickerPos, tickerTitleCheck } = state;
  if (title !== tickerTitleCheck) {
    tickerTitleCheck = title;
    tickerPos = -2;
  }
  const width = tickerWidth(hasPrevious, hasNext);
  if (title.length <= width) return { tickerPos, tickerTitleCheck, tickerTitle: title };
  // The remainder takes the sign of the dividend: from -2 it runs -1, 0, 1, …
  tickerPos = (tickerPos + 1) % title.length;
  const start = Math.max(0, tickerPos);
  return { tickerPos, tickerTitleCheck, tickerTitle: (title + ' - ' + title).slice(start, start + width) };
}
