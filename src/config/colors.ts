// The app's colours, once. Views use them as CSS variables (`var(--van-yl-accent)` …), which the
// shell's ConfigProvider sets on the document; canvas charts and inline options read them here.
// A colour a Part names keeps its value; where the colour of a text is ours to choose, the tone
// reaches 4.5:1 on white.

export const colors = {
  /** The brand colour: fills, borders, the selected tab, chart lines. */
  accent: '#2FD2CA',
  /** The brand tone for text on white: links, outline buttons, chips (5.1:1). */
  accentText: '#0F7B76',
  /** Text on an accent fill (9.3:1). */
  onAccent: '#1A1A1A',
  /** Readings out of range, the weight going up. */
  warn: '#FF3636',
  /** Removing, on white (5.4:1). */
  dangerText: '#C0392B',
  /** The swipe buttons of a group row. */
  edit: '#007AFF',
  remove: '#DD524D',
  /** The "未首访" button: its border; its text takes the darker tone (5.5:1). */
  firstVisit: '#FF9F2E',
  firstVisitText: '#A3530B',
  /** The expired-session prompt's cancel button. */
  promptCancel: '#F55850',
  /** The tab bar's text. */
  tabText: '#909090',
  /** Body text, secondary text and quiet text (dates, placeholders, counts) on white. */
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#6B6B6B',
  border: '#F2F2F2',
  background: '#FFFFFF',
  /** The alert words: "一级提醒" red, "二级提醒" orange, "再处理"/"已完成" yellow, each a text tone on white. */
  levelOneText: '#C0392B',
  levelTwoText: '#A3530B',
  dealtText: '#8A6D00',
  /** The "已完成" corner label's fill (dark text on it). */
  dealtFill: '#F5B800',
  /** The sleep quality stars. */
  star: '#FFDB5F',
} as const;

export type ColorName = keyof typeof colors;

/** Vant's own theme variables, and ours as `--van-yl-<name>`. */
export const themeVars: Record<string, string> = {
  primaryColor: colors.accent,
  // Text on the accent fill, and accent-coloured text on white, in tones that can be read.
  buttonPrimaryColor: colors.onAccent,
  dialogConfirmButtonTextColor: colors.accentText,
  pickerConfirmActionColor: colors.accentText,
  tabsBottomBarColor: colors.accent,
  textColor2: colors.textMuted,
  fieldPlaceholderTextColor: colors.textMuted,
  emptyDescriptionColor: colors.textMuted,
  badgeBackground: colors.dangerText,
  ...Object.fromEntries(Object.entries(colors).map(([name, value]) => [`yl${name[0]!.toUpperCase()}${name.slice(1)}`, value])),
};

/** The CSS variable of a colour, for inline styles and Vant's colour props. */
export const cssColor = (name: ColorName): string => `var(--van-yl-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
