/**
 * Typing filters for text fields: each takes the text as the user left it and gives the text the
 * field keeps, so a refused character simply does not appear.
 */
export type InputFormatter = (text: string) => string;

/** Removes every character that matches `pattern` (one character at a time). */
export function denyCharacters(pattern: RegExp): InputFormatter {
  const global = new RegExp(pattern.source, 'gu');
  return (text) => text.replace(global, '');
}

/** Keeps only the characters that match `pattern` (one character at a time). */
export function allowCharacters(pattern: RegExp): InputFormatter {
  const single = new RegExp(`^(?:${pattern.source})$`, 'u');
  return (text) => [...text].filter((character) => single.test(character)).join('');
}

export function applyFormatters(formatters: readonly InputFormatter[], text: string): string {
  return formatters.reduce((current, format) => format(current), text);
}
