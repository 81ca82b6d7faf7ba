/** Arabic kaf and yeh become their Persian forms, so that searches match what the shop stores. */
export function normalizeLetters(text: string): string {
  return text.replace(/\u0643/g, '\u06A9').replace(/\u064A/g, '\u06CC');
}
