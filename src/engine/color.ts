// Colours travel through the game as 32-bit ARGB numbers (0xAARRGGBB). The browser wants CSS text;
// each distinct colour is turned into text once and cached, so drawing never builds strings.

const cssCache = new Map<number, string>();

/** CSS `rgba()` text for an ARGB colour, made once per colour. */
export function argbToCss(argb: number): string {
  const key = argb >>> 0;
  let css = cssCache.get(key);
  if (css === undefined) {
    const a = (key >>> 24) & 0xff;
    const r = (key >>> 16) & 0xff;
    const g = (key >>> 8) & 0xff;
    const b = key & 0xff;
    css = a === 0xff ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
    cssCache.set(key, css);
  }
  return css;
}
