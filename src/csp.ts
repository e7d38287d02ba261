// The content security policy of the built app, written into index.html as a
// meta tag from the build settings: every outside origin it allows is one that a
// setting names.

import { webPushConfigured, type BuildSettings } from './build_settings.ts';

/** The origins the web push client talks to, when push can start in a browser. */
export const PUSH_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

/** The gateway's own checkout frame, which its checkout script opens inside the page. */
const GATEWAY_FRAMES: Record<string, string[]> = {
  'https://checkout.razorpay.com': ['https://api.razorpay.com'],
};

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function sources(...lists: (string | null)[][]): string {
  return [...new Set(lists.flat().filter((s): s is string => s !== null && s !== ''))].join(' ');
}

/** The policy text: one directive a line of the list, joined with "; ". */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const api = originOf(settings.apiBase);
  const site = originOf(settings.siteBase);
  const thumbs = originOf(settings.videoThumbBase);
  const checkout = originOf(settings.checkoutScript);
  const frames = checkout === null ? [] : [checkout, ...(GATEWAY_FRAMES[checkout] ?? [])];
  const push = webPushConfigured(settings.push) ? PUSH_ORIGINS : [];
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'"], [checkout])}`,
    `connect-src ${sources(["'self'"], [api], push)}`,
    `img-src ${sources(["'self'", 'data:', 'blob:'], [api, site, thumbs])}`,
    // The toolkit's style runtime writes style elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src ${sources(frames.length > 0 ? frames : ["'none'"])}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

