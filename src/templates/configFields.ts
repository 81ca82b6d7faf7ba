/**
 * The configuration fields a page hands its screen, read from the decoded app link and the shop's settings
 * (shell/screenConfig): a member of the wrong type reads as absent, so the screen keeps its initial value.
 */
export type ConfigFields = Record<string, unknown>;

export function textField(config: ConfigFields, name: string): string | undefined {
  const value = config[name];
  return typeof value === 'string' ? value : undefined;
}

export function flagField(config: ConfigFields, name: string): boolean | undefined {
  const value = config[name];
  return typeof value === 'boolean' ? value : undefined;
}

/** A number, or a decimal text of one. */
export function numberField(config: ConfigFields, name: string): number | undefined {
  const value = config[name];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}
