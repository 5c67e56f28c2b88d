// The Mundo's fixed keys, shared by the client and the local relay.
export const AGE_BANDS = ['18-24', '25-34', '35-44', '45-54', '55+'] as const;
export const WORLD_INTERESTS = ['music', 'books', 'travel', 'photography', 'cooking', 'sport', 'football', 'surf', 'cinema', 'games', 'nature', 'art', 'tech', 'animals'] as const;
export const SEEKING = ['meet', 'practice', 'both'] as const;
export const AGE_PREFS = ['all', 'near'] as const;
export const WORLD_GENDERS = ['woman', 'man', 'trans_woman', 'trans_man', 'nonbinary'] as const;
export const WORLD_SOUGHT = ['women', 'men', 'nonbinary'] as const;
export const DISCOVER_FILTER_KEYS = ['likes', 'languages', 'far', 'new'] as const;
export const REPORT_REASON_KEYS = ['spam', 'abuse', 'sexual', 'scam', 'threat', 'minor', 'other'] as const;
/** A Mundo account's user name: "w" and 19 letters of the base-32 alphabet. */
export const WORLD_USERNAME = /^w[a-z2-7]{19}$/;
