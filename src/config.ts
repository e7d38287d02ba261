// Settings of the build. Each comes from a Vite env setting (VITE_…) and has a
// default; none of them is a secret. Those that name an outside service the app
// loads from are read in build_settings, where the content security policy reads them too.

import { readSettings, setting } from './build_settings';

const env = import.meta.env;

const settings = readSettings(env);

/** The API server: scheme and host, no path and no trailing "/". */
export const apiBase = settings.apiBase;

/** The product's public web site: scheme and host, no path and no trailing "/". */
export const siteBase = settings.siteBase;

/**
 * The gateway's checkout script that the in-app checkout sheet runs. Left blank, a
 * plain-http API base (the sample backend of development and the browser tests)
 * serves a stand-in at /checkout/checkout.js; any other build loads the gateway's own.
 */
export const checkoutScript = settings.checkoutScript;

/** The push service's project options; push stays off while the API key is blank. */
export const pushOptions = settings.push;

/** Customer care contacts and the maker's social pages. Phone numbers in dial form: "+", country code, number. */
export const support = {
  address: setting(env.VITE_SUPPORT_ADDRESS, 'Kestova Travel, 2nd floor, Marine Drive, Kochi, Kerala 682031'),
  phones: [setting(env.VITE_SUPPORT_PHONE_1, '+919876543210'), setting(env.VITE_SUPPORT_PHONE_2, '+919123456780')],
  social: [
    { label: 'Instagram', url: setting(env.VITE_SOCIAL_INSTAGRAM, 'https://www.instagram.com/kestova') },
    { label: 'Facebook', url: setting(env.VITE_SOCIAL_FACEBOOK, 'https://www.facebook.com/kestova') },
    { label: 'YouTube', url: setting(env.VITE_SOCIAL_YOUTUBE, 'https://www.youtube.com/@kestova') },
  ],
};

/** A dial-form number ("+919876543210") for display: country code, then two groups of five digits. */
export function displayPhone(dial: string): string {
  const digits = dial.replace(/\D/g, '');
  if (digits.length <= 10) return dial;
  const national = digits.slice(-10);
  return `+${digits.slice(0, -10)} ${national.slice(0, 5)} ${national.slice(5)}`;
}

/** The click-to-chat link of the messaging service for a dial-form number. */
export function chatLink(dial: string): string {
  return `https://wa.me/${dial.replace(/\D/g, '')}`;
}

/** The text as a browser's URL parser reads it: tabs and line breaks dropped, controls and spaces trimmed. */
function asParsed(url: string): string {
  const text = url.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/**
 * Re-points an absolute URL from the backend at the API server, keeping its
 * user information, path, query and fragment. A protocol-relative address
 * ("//host/…", or with backslashes, which browsers read the same) names a host
 * too, so it is re-pointed as well. Text that names no host is returned
 * unchanged.
 */
export function fixUrl(url: string): string {
  const text = asParsed(url);
  let absolute: string;
  if (/^[\\/]{2}/.test(text)) absolute = `http:${text}`;
  else if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) absolute = text;
  else return url;
  let parsed: URL;
  let target: URL;
  try {
    parsed = new URL(absolute);
    target = new URL(apiBase);
  } catch {
    return url;
  }
  if (parsed.host === '') return url;
  const userInfo = parsed.username !== '' ? parsed.username + (parsed.password !== '' ? ':' + parsed.password : '') + '@' : '';
  // URL.host leaves out a default port already.
  return `${target.protocol}//${userInfo}${target.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The URL of a resized copy of an uploaded image, for a width in pixels. */
export function sizedUrl(url: string, width: number): string {
  const fixed = fixUrl(url);
  if (!fixed.includes('/uploads/') || fixed.includes('/uploads/_thumbs/')) return fixed;
  return fixed.replace('/uploads/', '/img/') + '?w=' + String(width);
}

/** The video service of the home screen's how-it-works cards. */
export const videos = {
  /** A thumbnail is this, the video id and "/hqdefault.jpg". */
  thumbBase: settings.videoThumbBase,
  /** A video's page is this and the video id. */
  watchBase: setting(env.VITE_VIDEO_WATCH_BASE, 'https://www.youtube.com/watch?v='),
  /** The ids of "How to book a stay", "Create an account and log in", "How to list your property" and "How Kestova works and how hosts earn". */
  ids: [
    setting(env.VITE_VIDEO_BOOK_STAY, 'kestova-book'),
    setting(env.VITE_VIDEO_ACCOUNT, 'kestova-login'),
    setting(env.VITE_VIDEO_LIST_PROPERTY, 'kestova-list'),
    setting(env.VITE_VIDEO_HOW_IT_WORKS, 'kestova-hosts'),
  ] as const,
};
