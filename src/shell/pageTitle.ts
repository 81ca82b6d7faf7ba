/** The document's title: the current screen's title and the shop's name, or the shop's name alone. */
export function documentTitle(screenTitle: string, shopName: string): string {
  const screen = screenTitle.trim();
  return screen === '' || screen === shopName ? shopName : `${screen} · ${shopName}`;
}
