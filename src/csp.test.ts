import { describe, expect, it } from 'vitest';
import { readSettings } from './build_settings';
import { contentSecurityPolicy, PUSH_ORIGINS } from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('content security policy', () => {
  it('names the configured API server, site and the gateway, and nothing else', () => {
    const policy = directives(contentSecurityPolicy(readSettings({ VITE_API_BASE: 'https://api.kestova.in/', VITE_SITE_BASE: 'https://kestova.in' })));
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://checkout.razorpay.com'],
      'connect-src': ["'self'", 'https://api.kestova.in'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.kestova.in', 'https://kestova.in'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'frame-src': ['https://checkout.razorpay.com', 'https://api.razorpay.com'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('takes the stand-in checkout of a plain-http API server, and a checkout script set apart', () => {
    const local = directives(contentSecurityPolicy(readSettings({ VITE_API_BASE: 'http://127.0.0.1:8787' })));
    expect(local['script-src']).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(local['frame-src']).toEqual(['http://127.0.0.1:8787']);

    const set = directives(contentSecurityPolicy(readSettings({ VITE_CHECKOUT_SCRIPT: 'https://pay.example.in/v2/checkout.js?x=1' })));
    expect(set['script-src']).toEqual(["'self'", 'https://pay.example.in']);
    expect(set['frame-src']).toEqual(['https://pay.example.in']);
  });

  it('lets the push service in only where it is configured', () => {
    expect(directives(contentSecurityPolicy(readSettings({})))['connect-src']).toEqual(["'self'", 'https://api.kestova.in']);
    const withPush = directives(contentSecurityPolicy(readSettings({ VITE_FIREBASE_API_KEY: 'key' })));
    expect(withPush['connect-src']).toEqual(["'self'", 'https://api.kestova.in', ...PUSH_ORIGINS]);
  });

  it('leaves a setting that is not an address out rather than widen the policy', () => {
    const policy = directives(contentSecurityPolicy(readSettings({ VITE_CHECKOUT_SCRIPT: 'not a url', VITE_SITE_BASE: '*' })));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.kestova.in']);
  });
});
