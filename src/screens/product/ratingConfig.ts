/** The configuration record of the star-rating control. */
export interface RatingConfig {
  /** Icon names: "star" for a filled point, "star-outline" for an empty one. */
  iconOn: string;
  iconOff: string;
  iconOnColor: string;
  iconOffColor: string;
  rating: number;
  minRating: number;
  readOnly: boolean;
  callback?: (rating: number) => void;
}

const DARK_GREY = 'rgb(34, 34, 34)';

/** A read-only star display of a rating; both colours alike, so filled and empty points differ by icon alone. */
export function readOnlyRating(rating: number, withCallback: boolean): RatingConfig {
  const config: RatingConfig = {
    iconOn: 'star',
    iconOff: 'star-outline',
    iconOnColor: DARK_GREY,
    iconOffColor: DARK_GREY,
    rating,
    minRating: 1,
    readOnly: true,
  };
  if (withCallback) config.callback = () => undefined;
  return config;
}
