/** Lines of text a supplier row makes room for: more when the device's text is set large. */
export function rowLines(rootFontPx: number): number {
  return rootFontPx >= 24 ? 3 : 2;
}

/**
 * The height of every supplier row, dividers included, in CSS pixels: its lines at a line
 * height of 1.2 plus 0.6 of a line of padding, all in root font units. At the usual 16 px that
 * is 48 px; at 200 % text, rows are tall enough for three lines of the larger text. The virtual
 * list places rows by this size without measuring them.
 */
export function rowHeightPx(rootFontPx: number): number {
  return Math.round(rootFontPx * (rowLines(rootFontPx) * 1.2 + 0.6));
}

/** The root font size the device's text setting gives the page, 16 px when it cannot be read. */
export function rootFontPx(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}
