/**
 * What the installed app shows of the shop: its names, colours and the picture its icons are made from. Read from
 * an environment record, so that the build (which makes the manifest and icons) reads the same values as the app.
 */
export interface InstallSettings {
  name: string;
  shortName: string;
  description: string;
  /** Colour of the header bar and of the phone's status bar. */
  themeColor: string;
  /** Colour of the screen while the installed app starts. */
  backgroundColor: string;
  /** Address of the logo, or "" for the demo shop's own. */
  logo: string;
}

/** The hash address of the first page: where the installed app starts. */
export const FIRST_PAGE_HASH = '#/nav/xn-zmcq5a1dvask';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readInstallSettings(vars: Record<string, unknown>): InstallSettings {
  const name = text(vars.VITE_SHOP_NAME, 'فروشگاه نمونه');
  return {
    name,
    shortName: text(vars.VITE_SHOP_SHORT_NAME, name),
    description: text(vars.VITE_SHOP_DESCRIPTION, 'فروشگاه اینترنتی: خرید آسان از گوشی'),
    themeColor: text(vars.VITE_SHOP_THEME_COLOR, '#1f2a36'),
    backgroundColor: text(vars.VITE_SHOP_BACKGROUND_COLOR, '#f6f7f9'),
    logo: text(vars.VITE_SHOP_LOGO, ''),
  };
}
