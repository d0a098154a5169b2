/** Colours are 32-bit ARGB numbers written 0xAARRGGBB. */
export type Argb = number;

/** The CSS form of an ARGB colour, e.g. 0xB0020929 → "rgba(2, 9, 41, 0.6902)". */
export function argbToCss(argb: Argb): string {
  const n = argb >>> 0;
  const a = (n >>> 24) & 0xff;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The alpha byte of an ARGB colour, 0 to 255. */
export function argbAlpha(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}
