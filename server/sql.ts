// Small helpers for hand-written SQL. Values always travel as parameters; these only shape text.

/** Escapes LIKE's wildcards so user text matches literally; pair with ESCAPE '\'. */
export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A LIKE pattern that finds `text` anywhere, its wildcards taken literally. */
export const containsPattern = (text: string): string => `%${escapeLike(text)}%`;

/** "?, ?, ?": the parameter slots of an IN list of `count` values. */
export const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');
