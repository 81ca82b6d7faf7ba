/** Only web addresses are ever opened outside the app: never javascript:, file:, intent: or the like. */
export function isOpenableAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
