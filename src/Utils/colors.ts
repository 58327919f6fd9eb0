/**
 * Reads a "#rrggbb" text (letters in either case) as an opaque colour.
 * Returns the ARGB value, alpha FF, as an unsigned 32-bit number.
 */
export function argbFromHex(text: string): number {
  const match = /^#([0-9a-fA-F]{6})$/.exec(text);
  if (!match) throw new Error(`Couleur invalide : ${text}`);
  return (0xff000000 + parseInt(match[1]!, 16)) >>> 0;
}

/** The same colour as a CSS/React Native colour string ("#rrggbb", lower case). */
export function cssFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function opaque(text: string): string {
  return cssFromArgb(argbFromHex(text));
}

/** Primary orange: buttons, title bars, the login screen. */
export const Cprimary = opaque('#f57c51');
/** Pale cream: background of the wish-list cards. */
export const Cligth = opaque('#f6f8e2');
/**
 * The primary orange darkened so that white text on it, or it as text on
 * white, stays readable (contrast 5.7:1): links and the forms' buttons.
 */
export const CprimaryDark = opaque('#b3421a');
