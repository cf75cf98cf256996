/** The HTTP entry point every request of the app goes through; tests hand in their own. */
export type FetchFn = typeof globalThis.fetch;

export const platformFetch: FetchFn = (input, init) => globalThis.fetch(input, init);
