// The build settings that both the app (through import.meta.env) and the build
// itself (the content security policy in vite.config.ts) read, so the two
// agree on every default.

export type SettingsEnv = Record<string, string | boolean | undefined>;

function setting(value: string | boolean | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

function base(value: string | boolean | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export interface BuildSettings {
  /** The API server: scheme and host, no path and no trailing "/". */
  apiBase: string;
  /** The product's public web site: scheme and host, no path and no trailing "/". */
  siteBase: string;
  /** The gateway's checkout script that the in-app checkout sheet runs. */
  checkoutScript: string;
  /** Whether the push service is configured (its API key is set). */
  pushConfigured: boolean;
}

export function readSettings(env: SettingsEnv): BuildSettings {
  const apiBase = base(env['VITE_API_BASE'], 'https://api.kestova.in');
  return {
    apiBase,
    siteBase: base(env['VITE_SITE_BASE'], 'https://kestova.in'),
    // Left blank, a plain-http API base (the sample backend of development and
    // the browser tests) serves a stand-in at /checkout/checkout.js; any other
    // build loads the gateway's own.
    checkoutScript: setting(
      env['VITE_CHECKOUT_SCRIPT'],
      apiBase.startsWith('http://') ? `${apiBase}/checkout/checkout.js` : 'https://checkout.razorpay.com/v1/checkout.js',
    ),
    pushConfigured: setting(env['VITE_FIREBASE_API_KEY'], '') !== '',
  };
}
