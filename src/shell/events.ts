/** App events, sent from the root to every screen and element, with an empty text as data. */
export const OPEN_SOCIAL_MENU = 'openZorimoSocialMenu';
export const CLOSE_SOCIAL_MENU = 'closeZorimoSocialMenu';

export type AppEvent = typeof OPEN_SOCIAL_MENU | typeof CLOSE_SOCIAL_MENU;

export interface EventBus {
  send(event: AppEvent): void;
}

export const windowEvents: EventBus = {
  send(event) {
    window.dispatchEvent(new CustomEvent(event, { detail: '' }));
  },
};
