/** How long a passing message stands, in ms (its own module, so the browser tests can read it without the toolkit). */
export const SNACK_MS = 4000;
