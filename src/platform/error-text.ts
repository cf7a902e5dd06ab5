/**
 * One line of text for a failure of any kind, for log lines and error messages: an Error's
 * message with its cause when the message does not name it already (Node's fetch says only
 * "fetch failed"), a text as it is, another object's `message` or its JSON form. Empty when
 * the failure says nothing (an Error without a message, an empty text).
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const message = error.message;
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
    return causeText && !message.includes(causeText) ? `${message}: ${causeText}` : message;
  }
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    if (message !== undefined && message !== null) return String(message);
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
