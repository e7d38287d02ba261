// Google sign-in, simulated: the settings the app asks for, the on-device road
// (POST /auth/google/app with a test ID token) and the browser road with a
// stand-in consent page that returns to the app's callback URL.

import type { Backend } from '../backend';
import { escapeHtml, htmlPage, fieldError, html, HttpError, json, redirect, requiredText, type Reply, type Router } from '../http';
import { isEmail, isSignUpRole, normaliseOrigin, type SignUpRole } from '../rules';
import type { User } from '../data/store_core';

/** ID tokens that the sample accepts: this prefix followed by the account's e-mail address. */
export const TEST_ID_TOKEN_PREFIX = 'test-id-token:';
export const APP_CALLBACK = 'kestova://auth/callback';
export const DEFAULT_GOOGLE_EMAIL = 'google.user@kestova.test';
export const GOOGLE_FAILED = 'Google sign-in failed.';
export const GOOGLE_CANCELLED = 'Google sign-in was cancelled.';

const FORM_LIMIT = 16 * 1024;

interface Flow {
  role: SignUpRole;
  /** An allowed web app address to return to, or null for the app's own scheme. */
  webReturn: string | null;
}

export function googleRoutes(router: Router, backend: Backend): void {
  const { store, settings } = backend;

  /** Signs in the account of a Google e-mail address, making it on first use with the chosen role. */
  function googleUser(email: string, role: SignUpRole): User {
    const known = store.userByEmail(email);
    if (known !== undefined) return known;
    return store.addUser({ name: nameFromEmail(email), email, phone: null, role, passwordHash: null });
  }

  /** The flow's parameters, or the text of the page that refuses them. */
  function readFlow(target: string | null, role: string | null, webReturn: string | null): Flow | string {
    if (target !== 'app') return 'This sign-in link is not valid: target must be "app".';
    const chosen = role ?? 'guest';
    if (!isSignUpRole(chosen)) return 'This sign-in link is not valid: role must be "guest" or "owner".';
    if (webReturn === null || webReturn === '') return { role: chosen, webReturn: null };
    // Only our own app builds may receive a token; anything else would be an open redirect.
    let parsed: URL | null = null;
    try {
      parsed = new URL(webReturn);
    } catch {
      parsed = null;
    }
    const origin = normaliseOrigin(webReturn);
    if (parsed === null || origin === null || parsed.username !== '' || parsed.password !== '' || !settings.appOrigins.includes(origin)) {
      return 'This return address is not allowed.';
    }
    return { role: chosen, webReturn: parsed.toString() };
  }

  router.get('/auth/google/config', () => json({ enabled: settings.googleEnabled, clientId: settings.googleClientId }));

  router.post('/auth/google/app', async (ctx) => {
    const body = await ctx.body();
    const idToken = requiredText(body, 'id_token');
    const role = body['role'] ?? 'guest';
    if (!isSignUpRole(role)) throw fieldError('role', 'Value error, Choose "guest" or "owner".');
    if (!settings.googleEnabled || !idToken.startsWith(TEST_ID_TOKEN_PREFIX)) throw new HttpError(400, GOOGLE_FAILED);
    const email = idToken.slice(TEST_ID_TOKEN_PREFIX.length).trim();
    if (!isEmail(email)) throw new HttpError(400, GOOGLE_FAILED);
    return json(backend.signIn(googleUser(email, role)));
  });

  router.get('/auth/google/start', (ctx) => {
    if (!settings.googleEnabled) return html(messagePage('Google sign-in is turned off on this server.'), 400);
    const flow = readFlow(ctx.query.get('target'), ctx.query.get('role'), ctx.query.get('web_return'));
    if (typeof flow === 'string') return html(messagePage(flow), 400);
    return html(consentPage(flow, DEFAULT_GOOGLE_EMAIL, ''));
  });

  router.post('/auth/google/finish', async (ctx): Promise<Reply> => {
    if (!settings.googleEnabled) return html(messagePage('Google sign-in is turned off on this server.'), 400);
    const type = ctx.req.headers['content-type'] ?? '';
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) return html(messagePage('This sign-in form was not sent as a form.'), 400);
    const form = new URLSearchParams((await ctx.raw(FORM_LIMIT)).toString('utf8'));
    // Checked again: the form's hidden fields come back from the browser.
    const flow = readFlow('app', form.get('role'), form.get('web_return'));
    if (typeof flow === 'string') return html(messagePage(flow), 400);
    if (form.get('action') === 'cancel') return redirect(callbackUrl(flow, { error: GOOGLE_CANCELLED }));
    const email = (form.get('email') ?? '').trim();
    if (!isEmail(email)) return html(consentPage(flow, email, 'Enter a valid email address.'), 400);
    const answer = backend.signIn(googleUser(email, flow.role));
    return redirect(callbackUrl(flow, { token: String(answer.token), role: String(answer.role) }));
  });
}

function nameFromEmail(email: string): string {
  const words = email
    .split('@')[0]
    .split(/[._+-]+/)
    .filter((w) => w !== '');
  const name = words.map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');
  return name === '' ? 'Google user' : name;
}

/** The callback with our values in its query, each percent-encoded; any query it had is kept. */
function callbackUrl(flow: Flow, values: Record<string, string>): string {
  const url = new URL(flow.webReturn ?? APP_CALLBACK);
  const kept = new URLSearchParams(url.search);
  for (const key of ['token', 'role', 'error']) kept.delete(key);
  const ours = Object.entries(values).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  const keptText = kept.toString();
  url.search = [keptText, ...ours].filter((p) => p !== '').join('&');
  return url.toString();
}


function consentPage(flow: Flow, email: string, error: string): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return htmlPage(
    'Sign in with Google (sample)',
    `<h1>Sign in with Google (sample)</h1>
<p>This is the sample backend's stand-in for Google: no Google account is used. Choose the e-mail address to sign in with.</p>
<form method="post" action="/auth/google/finish">
${hidden('role', flow.role)}
${flow.webReturn === null ? '' : hidden('web_return', flow.webReturn)}
<label for="email">Email</label>
<input id="email" name="email" type="email" value="${escapeHtml(email)}" autocomplete="email" required>
${error === '' ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<div class="actions">
<button class="secondary" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
<button class="primary" type="submit" name="action" value="continue">Continue</button>
</div>
</form>`,
  );
}

function messagePage(text: string): string {
  return htmlPage('Sign-in problem', `<h1>Sign-in problem</h1><p class="error" role="alert">${escapeHtml(text)}</p>`);
}
