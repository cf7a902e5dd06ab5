import { GLOSSARY_ATTRIBUTE } from './markup';

/** The global entry point through which markup links open glossary terms. */
export type OpenGlossary = (key: string) => void;

declare global {
  interface Window {
    openGlossary?: OpenGlossary;
  }
}

/**
 * Installs `window.openGlossary` and the one delegated click handler that turns a click on a
 * glossary link anywhere in the document into a call of it. Returns the uninstaller.
 */
export function installGlossaryLinks(doc: Document, open: OpenGlossary): () => void {
  const win = doc.defaultView as Window;
  win.openGlossary = open;
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest(`[${GLOSSARY_ATTRIBUTE}]`);
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    win.openGlossary?.(link.getAttribute(GLOSSARY_ATTRIBUTE) ?? '');
  };
  doc.addEventListener('click', onClick, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    if (win.openGlossary === open) delete win.openGlossary;
  };
}
