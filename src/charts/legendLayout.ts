// Legends laid out in rows of our own, so the plot can start below the last row at any width: a
// legend left to wrap by itself grows over the plot's top and its value labels.

export const LEGEND = {
  fontSize: 11,
  /** Height of a row: the text's line and the icon both fit in it. */
  rowHeight: 14,
  rowGap: 6,
  iconWidth: 16,
  iconHeight: 10,
  /** Between the icon and its text (fixed by the chart kit). */
  iconTextGap: 5,
  /** Between two items of a row. */
  itemGap: 20,
  /** Between the last row and the plot: room for the value labels above the highest points. */
  plotGap: 14,
} as const;

/**
 * Width of a legend text, on the wide side so a row never runs past the chart: CJK and other wide
 * glyphs a full em, broad Latin letters almost one, the rest two thirds.
 */
export function textWidth(text: string, fontSize: number = LEGEND.fontSize): number {
  let em = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x2000) em += 1;
    else if (/[mwMW%@]/.test(ch)) em += 0.95;
    else if (/[A-Z0-9]/.test(ch)) em += 0.72;
    else em += 0.62;
  }
  return Math.ceil(em * fontSize);
}

export interface LegendRows {
  /** The names of each row, in order. */
  rows: string[][];
  /** Top of each row, px from the chart's top. */
  tops: number[];
  /** Where the plot starts. */
  plotTop: number;
}

/** Splits the legend names into rows that fit `width` px, in order, and says where the plot starts. */
export function legendRows(names: readonly string[], width: number): LegendRows {
  const rows: string[][] = [];
  let used = 0;
  for (const name of names) {
    const w = LEGEND.iconWidth + LEGEND.iconTextGap + textWidth(name);
    const row = rows.at(-1);
    if (row && used + LEGEND.itemGap + w <= width) {
      row.push(name);
      used += LEGEND.itemGap + w;
    } else {
      rows.push([name]);
      used = w;
    }
  }
  const tops = rows.map((_, i) => i * (LEGEND.rowHeight + LEGEND.rowGap));
  const plotTop = rows.length ? rows.length * LEGEND.rowHeight + (rows.length - 1) * LEGEND.rowGap + LEGEND.plotGap : LEGEND.plotGap;
  return { rows, tops, plotTop };
}
