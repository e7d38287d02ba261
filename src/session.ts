import { Api, isMap } from './api';
import { Push } from './push';
import { preferences } from './platform/preferences';
import { secureStore } from './platform/secure_store';
import { ChangeNotifier, ValueNotifier } from './toolkit/notifier';

/** The role values the backend gives; nothing is read as "guest". */
export type UserRole = 'guest' | 'owner' | 'admin' | 'operator';

const TOKEN = 'token';

/** The longest token the app accepts: far above any real one, and small enough for a header. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Whether a token can be sent as a "Bearer" header: 1 to 4,096 visible ASCII
 * characters. Any other would make every request fail without an answer, so
 * nobody would ever be signed out of it.
 */
export function isSendableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length >= 1 && token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7E]+$/.test(token);
}
const ROLE = 'role';
const LAST_EMAIL = 'lastEmail';

/** Who is signed in: a bearer token and a role. Notifies on sign-in and sign-out only. */
export class Session extends ChangeNotifier {
  token: string | null = null;
  role: string | null = null;
  /** Changes at every sign-in and sign-out, not at a refresh: tells one signed-in spell from the next. */
  epoch = 0;

  /** Reads the kept token and role and hands the token to the backend client. */
  async load(): Promise<void> {
    let token: string | null = null;
    try {
      token = await secureStore.get(TOKEN);
      token = (await this.moveLegacyToken(token)) ?? token;
    } catch {
      // An unreadable store leaves the user signed out.
    }
    this.token = isSendableToken(token) ? token : null;
    try {
      this.role = await preferences.get(ROLE);
    } catch {
      // A role that cannot be read leaves the role unknown (a traveller).
    }
    Api.token = this.token;
  }

  /**
   * An earlier version kept the token in the preferences store: moves it to the
   * secure store and gives it when the secure store had none. A plain copy is
   * removed even when the secure store has the token already, as after a move
   * cut short before its removal. A move that fails keeps the plain copy, so
   * the next start tries again; the token read still signs the user in.
   */
  private async moveLegacyToken(secured: string | null): Promise<string | null> {
    let legacy: string | null;
    try {
      legacy = await preferences.get(TOKEN);
    } catch {
      return null;
    }
    if (legacy === null) return null;
    try {
      if (secured === null) await secureStore.set(TOKEN, legacy);
      await preferences.remove(TOKEN);
    } catch {
      // Tried again at the next start.
    }
    return secured === null ? legacy : null;
  }

  async login(token: string, role: string): Promise<void> {
    this.token = token;
    this.role = role;
    this.epoch++;
    Api.token = token;
    await this.store(token, role);
    void Push.register();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Sent while the bearer token is still set.
    await Push.unregister();
    this.token = null;
    this.role = null;
    this.epoch++;
    Api.token = null;
    try {
      await secureStore.remove(TOKEN);
      await preferences.remove(ROLE);
    } catch {
      // The stores may lag behind; the session in memory has ended.
    }
    this.notifyListeners();
  }

  /** Swaps the kept token for a fresh one; a 401 ends the session through the client's hook. */
  async refresh(): Promise<void> {
    const sentWith = this.token;
    if (sentWith === null) return;
    const result = await Api.post('/auth/refresh');
    // An answer that comes after a logout or a new sign-in belongs to a session that is gone.
    if (this.token !== sentWith) return;
    const data = result.data;
    // A token that could not be sent as a header is no token.
    if (!result.ok || !isMap(data) || !isSendableToken(data['token'])) return;
    const token = data['token'];
    const role = typeof data['role'] === 'string' ? data['role'] : this.role;
    this.token = token;
    this.role = role;
    Api.token = token;
    await this.store(token, role);
  }

  /** The role as the app reads it. */
  get effectiveRole(): UserRole {
    const r = this.role;
    return r === 'owner' || r === 'admin' || r === 'operator' ? r : 'guest';
  }

  private async store(token: string, role: string | null): Promise<void> {
    try {
      await secureStore.set(TOKEN, token);
      if (role !== null) await preferences.set(ROLE, role);
      else await preferences.remove(ROLE);
    } catch {
      // A failed store stops storing; the next start sees the older keys.
    }
  }
}

/** The app's single session. */
export const session = new Session();

/** The shell's selected tab: 0 Search, 1 Bookings, 2 Account, 3 Manage. */
export const tabIndex = new ValueNotifier<number>(0);

/** The Bookings tab shows vehicle bookings instead of stay bookings. */
export const showVehicleBookings = new ValueNotifier<boolean>(false);

export async function saveLastEmail(email: string): Promise<void> {
  try {
    await preferences.set(LAST_EMAIL, email);
  } catch {
    // Only a convenience for the next sign-in.
  }
}

export async function lastEmail(): Promise<string | null> {
  try {
    return await preferences.get(LAST_EMAIL);
  } catch {
    return null;
  }
}

/** Whether this session gets the Manage tab. */
export function hasManageTab(s: Session): boolean {
  return s.token !== null && (s.role === 'owner' || s.role === 'admin' || s.role === 'operator');
}
