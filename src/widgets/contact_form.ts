// What the contact forms (support, enquiries, package enquiry, trip request)
// share: the name-and-number check, the one-send-at-a-time guard and the body
// builder that leaves blank optional keys out.
import { useCallback, useRef } from 'react';
import type { Json, JsonMap } from '../api';

export const CONTACT_ERROR = 'Enter your name and mobile number.';

/** The check every contact form runs first: the error line, or null when the name and number pass. */
export function contactError(name: string, phone: string): string | null {
  return name.trim().length < 2 || phone.trim().length < 7 ? CONTACT_ERROR : null;
}

/**
 * A guard for one send at a time. `start` is true (and takes the guard) only
 * when no send is out; it is set synchronously, so a second tap before the
 * button redraws as disabled sends nothing. `end` frees it.
 */
export function useSendGuard(): { start: () => boolean; end: () => void } {
  const inFlight = useRef(false);
  const start = useCallback(() => {
    if (inFlight.current) return false;
    inFlight.current = true;
    return true;
  }, []);
  const end = useCallback(() => {
    inFlight.current = false;
  }, []);
  return { start, end };
}

/** One key of a body: required keys always go; optional text goes only when its trimmed text is not empty. */
export type BodyEntry = [key: string, value: Json] | [key: string, value: string | null | undefined, optional: 'optional'];

/** A body with its keys in the given order; optional texts are trimmed and left out when blank. */
export function contactBody(entries: BodyEntry[]): JsonMap {
  const body: JsonMap = {};
  for (const entry of entries) {
    if (entry.length === 3) {
      const text = (entry[1] ?? '').trim();
      if (text !== '') body[entry[0]] = text;
    } else {
      body[entry[0]] = entry[1];
    }
  }
  return body;
}
