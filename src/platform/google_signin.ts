/** The Google account that the device's sign-in gave. */
export interface GoogleAccount {
  email: string;
  idToken: string | null;
}

/** Google account sign-in on the device. */
export interface GoogleSignIn {
  /** null when the user cancelled; rejects on any failure. */
  signIn(options: { serverClientId: string; scopes: string[] }): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

// Scopes the plugin always asks for. On Android it refuses any explicit scope
// list unless the main activity is modified, so only scopes beyond these are passed.
const DEFAULT_SCOPES = new Set(['email', 'profile', 'openid']);

/** The plugin reports a dismissed account chooser as an error whose text speaks of cancelling. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  return /cancel/i.test(text) || /cancel/i.test(code);
}

function nativeGoogleSignIn(): GoogleSignIn {
  const plugin = import('@capgo/capacitor-social-login');
  let initializedFor: string | null = null;
  return {
    async signIn({ serverClientId, scopes }) {
      const { SocialLogin } = await plugin;
      if (initializedFor !== serverClientId) {
        await SocialLogin.initialize({ google: { webClientId: serverClientId } });
        initializedFor = serverClientId;
      }
      const extra = scopes.filter((s) => !DEFAULT_SCOPES.has(s));
      let answer;
      try {
        answer = await SocialLogin.login({
          provider: 'google',
          options: { style: 'standard', forceRefreshToken: false, ...(extra.length > 0 ? { scopes: extra } : {}) },
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      const result = answer.result;
      if (result.responseType !== 'online') return { email: '', idToken: null };
      return { email: result.profile.email ?? '', idToken: result.idToken || null };
    },
    async signOut() {
      const { SocialLogin } = await plugin;
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}

// A browser has no device sign-in here: Google's web script is a third-party
// script this app does not load, and the browser flow is the web's road. Every
// attempt rejects, so the sign-in screen goes on to that flow.
const webGoogleSignIn: GoogleSignIn = {
  signIn: () => Promise.reject(new Error('No device Google sign-in in a browser.')),
  signOut: () => Promise.resolve(),
};

let impl: GoogleSignIn | null = null;

function current(): GoogleSignIn {
  if (impl === null) {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    impl = cap?.isNativePlatform?.() ? nativeGoogleSignIn() : webGoogleSignIn;
  }
  return impl;
}

export const googleSignIn: GoogleSignIn = {
  signIn: (options) => current().signIn(options),
  signOut: () => current().signOut(),
};

/** Swaps the sign-in behind `googleSignIn` (tests). */
export function setGoogleSignIn(next: GoogleSignIn): void {
  impl = next;
}

/** A device sign-in for tests: `account` is what the chooser gives (null: cancelled), `failure` makes it reject. */
export class FakeGoogleSignIn implements GoogleSignIn {
  account: GoogleAccount | null = { email: 'Traveller@Example.com', idToken: 'google-id-token' };
  failure: Error | null = null;
  failSignOut = false;
  readonly signIns: { serverClientId: string; scopes: string[] }[] = [];
  signOuts = 0;

  async signIn(options: { serverClientId: string; scopes: string[] }): Promise<GoogleAccount | null> {
    this.signIns.push({ serverClientId: options.serverClientId, scopes: [...options.scopes] });
    if (this.failure) throw this.failure;
    return this.account;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.failSignOut) throw new Error('sign-out failed');
  }
}
