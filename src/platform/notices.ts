import type { Popups, Toasts } from './ports';

export const CONNECTION_ERROR_TOAST = 'Internet ERROR';
export const CONNECTION_ERROR_ALERT = 'عدم دسترسی به اینترنت';

/** The connection-error notice: a long toast at the centre, or an alert where no toast can be shown. */
export function showConnectionError(deps: { toasts: Toasts; popups: Popups }): void {
  if (deps.toasts.available) {
    deps.toasts.showLongCenter(CONNECTION_ERROR_TOAST);
  } else {
    void deps.popups.alert(CONNECTION_ERROR_ALERT);
  }
}
