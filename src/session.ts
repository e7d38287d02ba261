import { Api, isMap } from './api';
import { Push } from './push';
import { preferences } from './platform/preferences';
import { secureStore } from './platform/secure_store';
import { ChangeNotifier, ValueNotifier } from './toolkit/notifier';

/** The role values the backend gives; nothing is read as "guest". */
export type UserRole = 'guest' | 'owner' | 'admin' | 'operator';

const TOKEN = 'token';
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
    try {
      let token = await secureStore.get(TOKEN);
      // An earlier version kept the token in the preferences store: move it.
      // A plain copy is removed even when the secure store has the token
      // already, as after a move that was cut short before its removal.
      const legacy = await preferences.get(TOKEN);
      if (legacy !== null) {
        if (token === null) {
          await secureStore.set(TOKEN, legacy);
          token = legacy;
        }
        await preferences.remove(TOKEN);
      }
      this.token = token;
      try {
        this.role = await preferences.get(ROLE);
      } catch {
        // A role that cannot be read leaves the role unknown (a traveller).
      }
    } catch {
      // An unreadable store leaves the user signed out.
    }
    Api.token = this.token;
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
    if (!result.ok || !isMap(data) || typeof data['token'] !== 'string') return;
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
