// The product's mark as drawing data, shared by the client's logo and the operator panel's.
export const MARK_W = 101.3;
export const MARK_H = 55.3;
// a lower-case c joined to a v, 84.38 by 55.27 from the origin
export const LETTER_MARK =
  'M48.8 9.87A27.635 27.635 0 1 0 48.8 45.4L39.13 37.28A15 15 0 1 1 39.13 17.99Z' +
  'M48 0H59L66.19 36L73.38 0H84.38L71.69 55.27H60.69Z';
/** The round dot after the letters. */
export const MARK_DOT = { cx: 90.3, cy: 42.9, r: 11 } as const;
