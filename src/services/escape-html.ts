/**
 * Plain text as HTML text or attribute value: `&`, `<`, `>`, `"` and `'` become references. The
 * one escape used by the app (map attributions) and by the `pellan` imports (profile texts).
 */
export function escapeHtml(text: string): string {
  if (!/[&<>"']/.test(text)) return text;
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
