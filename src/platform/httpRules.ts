// Rules that every platform's HTTP client applies alike.

/** Statuses that send the client elsewhere; 304 is none: it answers the request itself. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);
