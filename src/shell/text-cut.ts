/** Cuts by UTF-16 units, as text lengths count, but never between the two halves of one character. */

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** At most `n` units from the start. */
function firstChars(text: string, n: number): string {
  if (text.length <= n) return text;
  return isHigh(text.charCodeAt(n - 1)) ? text.slice(0, n - 1) : text.slice(0, n);
}

/** At most `n` units from the end. */
function lastChars(text: string, n: number): string {
  if (text.length <= n) return text;
  const from = text.length - n;
  return isLow(text.charCodeAt(from)) ? text.slice(from + 1) : text.slice(from);
}

export const TextCut = { firstChars, lastChars };
