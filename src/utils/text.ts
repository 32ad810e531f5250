// Lengths as a person counts them: by characters (code points), so an emoji or a rare CJK
// character outside the basic plane counts once and is never cut in half.

export const textLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** The first `max` characters of `text`. */
export function cutText(text: string, max: number): string {
  if (max <= 0) return '';
  let n = 0;
  let end = 0;
  for (const ch of text) {
    if (n === max) return text.slice(0, end);
    n++;
    end += ch.length;
  }
  return text;
}

/** The longest name a search sends (the backend refuses more), and the longest account and password. */
export const SEARCH_MAX = 50;
export const ACCOUNT_NAME_MAX = 64;
export const PASSWORD_MAX = 128;
