/*
 * The names that package markup is known by in the page, apart from the sanitiser (which only
 * the screens showing markup load).
 */

/** Class of every element that shows package markup. */
export const MARKUP_CLASS = 'pellan-markup';

/** Attribute that marks a link to a glossary term; its value is the term's key. */
export const GLOSSARY_ATTRIBUTE = 'data-glossary';
