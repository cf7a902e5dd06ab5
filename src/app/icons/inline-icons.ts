/**
 * The drawings of the glyphs that the tab bars and the start screen show, as markup drawn in
 * place by `<app-icon>`: the first screen then needs neither ionicons nor a request per glyph.
 * The same text as `src/assets/icons/<name>.svg` (a test keeps them equal; `npm run assets:icons`
 * draws the files).
 */
export const INLINE_ICONS = {
  'pellan-home':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 11l9-8 9 8"/><path d="M5 9.5V21h5v-6h4v6h5V9.5"/></svg>',
  'pellan-menu':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="4" cy="6" r="1.3" fill="currentColor" stroke="none"/><circle cx="4" cy="12" r="1.3" fill="currentColor" stroke="none"/><circle cx="4" cy="18" r="1.3" fill="currentColor" stroke="none"/><path d="M8.5 6H21M8.5 12H21M8.5 18H21"/></svg>',
  'pellan-detail':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="10" cy="10" r="7"/><path d="M15 15l6.5 6.5"/><path d="M7 13c0-3.3 2.3-6 6-6 0 3.3-2.3 6-6 6z"/></svg>',
  'pellan-edit':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M16.5 3.5l4 4L8 20l-5 1 1-5z"/><path d="M14 6l4 4"/></svg>',
  'pellan-clip':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 11.5l-8.3 8.3a5 5 0 0 1-7.1-7.1l8.8-8.8a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8"/></svg>',
  'pellan-hub':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="13" r="3"/><circle cx="12" cy="4" r="2"/><circle cx="4.5" cy="19" r="2"/><circle cx="19.5" cy="19" r="2"/><path d="M12 6v4M9.6 14.8l-3.6 2.8M14.4 14.8l3.6 2.8"/></svg>',
  'pellan-setting':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="3"/><path d="M10.3 2h3.4l.6 2.7 2 .9 2.4-1.5 2.4 2.4-1.5 2.4.9 2 2.7.6v3.4l-2.7.6-.9 2 1.5 2.4-2.4 2.4-2.4-1.5-2 .9-.6 2.7h-3.4l-.6-2.7-2-.9-2.4 1.5-2.4-2.4 1.5-2.4-.9-2L2 13.7v-3.4l2.7-.6.9-2-1.5-2.4 2.4-2.4 2.4 1.5 2-.9z"/></svg>',
  'pellan-copyright':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="10"/><path d="M15 9.3a4 4 0 1 0 0 5.4"/></svg>',
  'pellan-bin':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 6h18"/><path d="M9 6V3.5h6V6"/><path d="M5.5 6l1 15h11l1-15"/><path d="M10 10v7M14 10v7"/></svg>',
} as const;

/**
 * Derived from the keys of the table, so adding or removing a drawing changes the accepted names
 * with no second list to maintain. `pellan-hub` is accepted, while `pellan-key`, which is only in
 * `PELLAN_ICON_NAMES`, is a compile error. `IconComponent` looks the name up without a fallback,
 * so this type is what keeps unknown names out: a string cast to it would give undefined, which
 * `innerHTML` writes as the text "undefined". A new key must also be in `PELLAN_ICON_NAMES` and
 * match its SVG file, or the glyph tests fail.
 */
export type InlineIconName = keyof typeof INLINE_ICONS;
