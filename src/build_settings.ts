// The build settings that name an outside service the app loads from. Both the
// app (src/config.ts, through import.meta.env) and the build itself (the content
// security policy in vite.config.ts) read them here, so the two agree on every
// default and the policy lets in what the app loads and nothing else.

export type SettingsEnv = Record<string, string | boolean | undefined>;

/** A setting's trimmed text, or the fallback when it is blank or not text. */
export function setting(value: string | boolean | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

function base(value: string | boolean | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

/** The push project's options, as the build's settings give them. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  vapidKey: string;
}

export interface BuildSettings {
  /** The API server: scheme and host, no path and no trailing "/". */
  apiBase: string;
  /** The product's public web site: scheme and host, no path and no trailing "/". Its pictures load as images. */
  siteBase: string;
  /** The gateway's checkout script that the in-app checkout sheet runs. */
  checkoutScript: string;
  /** The push service's project options; push stays off while any is blank. */
  push: PushOptions;
  /** The video service's thumbnails: a thumbnail is this, the video id and "/hqdefault.jpg". */
  videoThumbBase: string;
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
    push: {
      apiKey: setting(env['VITE_FIREBASE_API_KEY'], ''),
      appId: setting(env['VITE_FIREBASE_APP_ID'], ''),
      messagingSenderId: setting(env['VITE_FIREBASE_SENDER_ID'], ''),
      projectId: setting(env['VITE_FIREBASE_PROJECT_ID'], ''),
      // The web push certificate's public key, needed only in a browser.
      vapidKey: setting(env['VITE_FIREBASE_VAPID_KEY'], ''),
    },
    videoThumbBase: setting(env['VITE_VIDEO_THUMB_BASE'], 'https://i.ytimg.com/vi/'),
  };
}

/** Whether push can start in a browser: it needs every option, the web push key included. */
export function webPushConfigured(push: PushOptions): boolean {
  return Object.values(push).every((value) => value !== '');
}
