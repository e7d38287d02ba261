// Input rules shared by several endpoint families.

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

/** A mobile number as the app sends it: trimmed, at least 10 digits, any signs kept. */
export function isPhone(text: string): boolean {
  return text.length <= 32 && digitCount(text) >= 10;
}

/** The roles a user may choose at sign-up; "admin" and "operator" are given by us only. */
export const SIGN_UP_ROLES = ['guest', 'owner'] as const;
export type SignUpRole = (typeof SIGN_UP_ROLES)[number];

export function isSignUpRole(value: unknown): value is SignUpRole {
  return typeof value === 'string' && (SIGN_UP_ROLES as readonly string[]).includes(value);
}

/** "scheme://host[:port]" of a URL text, or null when it is not an http(s) URL. */
export function normaliseOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
