/** The one drawing of the app icon, from which the web app's and the phone apps' icons are made. */

/** The app's primary colour (src/theme/variables.scss), the icon's and the manifest's theme. */
export const APP_ICON_BACKGROUND = '#2f6b3a';

/** The drawing of the app icon alone (white, on no background), on the 512 × 512 canvas. */
export const APP_ICON_DRAWING =
  '<g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round">' +
  '<circle cx="226" cy="226" r="106" stroke-width="30"/>' +
  '<path d="M304 304l70 70" stroke-width="44"/>' +
  '<path d="M182 270c0-56 38-94 94-94 0 58-38 94-94 94z" fill="#ffffff" stroke-width="8"/>' +
  `<path d="M182 270l50-50" stroke="${APP_ICON_BACKGROUND}" stroke-width="10"/>` +
  '</g>';

/**
 * The app icon's drawing on a background of the given shape: the full square, a square with
 * round corners, a circle, or none (transparent); `scale` shrinks the drawing about the centre.
 */
export function appIconShapeSvg(shape: 'square' | 'rounded' | 'circle' | 'none', scale = 1): string {
  const backgrounds = {
    square: `<rect width="512" height="512" fill="${APP_ICON_BACKGROUND}"/>`,
    rounded: `<rect width="512" height="512" rx="112" fill="${APP_ICON_BACKGROUND}"/>`,
    circle: `<circle cx="256" cy="256" r="256" fill="${APP_ICON_BACKGROUND}"/>`,
    none: '',
  };
  const drawing =
    scale === 1
      ? APP_ICON_DRAWING
      : `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${APP_ICON_DRAWING}</g>`;
  return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' + backgrounds[shape] + drawing + '</svg>\n';
}
