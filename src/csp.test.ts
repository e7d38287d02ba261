/*
 * Checks the policy text that contentSecurityPolicy builds from readSettings, first on its own and
 * then against the addresses config produces. The first group passes hand-made settings through
 * both functions and compares the parsed source lists, so it touches no environment. The second
 * group stubs the environment and imports config afresh for each row, because config takes its
 * settings once, while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings, type SettingsEnv } from './build_settings';
import { contentSecurityPolicy, PUSH_ORIGINS } from './csp';

/**
 * Splits on ";" and then on whitespace, so "font-src 'self' data:" becomes the key font-src with
 * two sources. Source order is kept, which makes the list comparisons below order-sensitive.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * No value here may be blank, since webPushConfigured turns push off for a single blank option. An
 * option added to the push settings needs its key here too, or the push cases fail.
 */
const allPush = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'kestova',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
};

describe('content security policy', () => {
  it('names the API server, the site, the video thumbnails and the gateway of the defaults, and nothing else', () => {
    const policy = directives(contentSecurityPolicy(readSettings({})));
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://checkout.razorpay.com'],
      'connect-src': ["'self'", 'https://api.kestova.in'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.kestova.in', 'https://kestova.in', 'https://i.ytimg.com'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'frame-src': ['https://checkout.razorpay.com', 'https://api.razorpay.com'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('takes the stand-in checkout of a plain-http API server, and a checkout script set apart', () => {
    // With a plain-http base and no script set, the script defaults to /checkout/checkout.js on
    // that server, so its origin lands in both lists. The extra gateway frame is keyed by the
    // gateway's own origin and is not added.
    const local = directives(contentSecurityPolicy(readSettings({ VITE_API_BASE: 'http://127.0.0.1:8787' })));
    expect(local['script-src']).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(local['frame-src']).toEqual(['http://127.0.0.1:8787']);

    const set = directives(contentSecurityPolicy(readSettings({ VITE_CHECKOUT_SCRIPT: 'https://pay.example.in/v2/checkout.js?x=1' })));
    expect(set['script-src']).toEqual(["'self'", 'https://pay.example.in']);
    expect(set['frame-src']).toEqual(['https://pay.example.in']);
  });

  it('lets the push service in only where push can start in a browser: every option set', () => {
    expect(directives(contentSecurityPolicy(readSettings({})))['connect-src']).toEqual(["'self'", 'https://api.kestova.in']);
    const withPush = directives(contentSecurityPolicy(readSettings(allPush)));
    expect(withPush['connect-src']).toEqual(["'self'", 'https://api.kestova.in', ...PUSH_ORIGINS]);
    for (const blank of Object.keys(allPush)) {
      // A lone space counts as blank because setting trims first. Each pass blanks one option and
      // must lose all the push origins.
      const policy = directives(contentSecurityPolicy(readSettings({ ...allPush, [blank]: ' ' })));
      expect(policy['connect-src'], blank).toEqual(["'self'", 'https://api.kestova.in']);
    }
  });

  it('takes each picture origin once, however many settings name it', () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({ VITE_API_BASE: 'http://127.0.0.1:8788', VITE_SITE_BASE: 'http://127.0.0.1:8788/site', VITE_VIDEO_THUMB_BASE: 'http://127.0.0.1:8788/video/vi/' }),
      ),
    );
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8788']);
  });

  it('leaves a setting that is not an address out rather than widen the policy', () => {
    // The first two values make new URL throw, while the javascript: one parses but has the opaque
    // origin "null"; all three yield no origin. Without a checkout origin, frame-src becomes
    // 'none' instead of an empty list.
    const policy = directives(contentSecurityPolicy(readSettings({ VITE_CHECKOUT_SCRIPT: 'not a url', VITE_SITE_BASE: '*', VITE_VIDEO_THUMB_BASE: 'javascript:alert(1)' })));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.kestova.in']);
  });
});

describe('the app and its policy', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Without this reset the second row would get the first row's cached config, and its stubs
    // would have no effect.
    vi.resetModules();
  });

  /** Whether a directive's sources let a URL in (scheme and host, as a browser matches an origin source). */
  function allows(sources: string[], url: string): boolean {
    const origin = new URL(url).origin;
    return sources.includes(origin) || (origin === window.location.origin && sources.includes("'self'"));
  }

  // Each outside setting the app loads from, as the app itself reads it.
  it.each<[string, SettingsEnv]>([
    ['the defaults', {}],
    [
      'settings of their own',
      {
        VITE_API_BASE: 'https://api.example.in/',
        VITE_SITE_BASE: 'https://www.example.in',
        VITE_VIDEO_THUMB_BASE: 'https://thumbs.example.net/v/',
        VITE_CHECKOUT_SCRIPT: 'https://pay.example.com/checkout.js',
        ...allPush,
      },
    ],
  ])('lets in every outside address the app loads, with %s', async (_name, env) => {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, String(value));
    const config = await import('./config');
    const policy = directives(contentSecurityPolicy(readSettings(env)));
    expect(allows(policy['connect-src'], config.apiBase + '/search')).toBe(true);
    // sizedUrl turns the path into /img/rooms/7.jpg?w=640 on the API server, so the API origin in
    // img-src is what lets it in.
    expect(allows(policy['img-src'], config.sizedUrl(config.apiBase + '/uploads/rooms/7.jpg', 640))).toBe(true);
    expect(allows(policy['img-src'], `${config.siteBase}/cities/munnar.webp`)).toBe(true);
    expect(allows(policy['img-src'], `${config.videos.thumbBase}${config.videos.ids[0]}/hqdefault.jpg`)).toBe(true);
    expect(allows(policy['script-src'], config.checkoutScript)).toBe(true);
    expect(allows(policy['frame-src'], config.checkoutScript)).toBe(true);
    expect(Object.values(config.pushOptions).every((v) => v !== '')).toBe(PUSH_ORIGINS.every((o) => policy['connect-src'].includes(o)));
  });
});
