import { Api } from './api';
import { pushOptions } from './config';
import { pushService, type PushMessage } from './platform/push_service';
import { appMessenger, type MessengerKey } from './toolkit/messenger';

/** The app's messenger, through which push messages show while the app is open. */
export const messengerKey: MessengerKey = appMessenger;

/** How long start-up waits for the push service before going on without it. */
export const INIT_LIMIT_MS = 2500;

/** Push registration with the backend for the signed-in user. */
export class Push {
  static ready = false;
  static deviceToken: string | null = null;
  static listening = false;

  /** Starts the push service; any failure, or no answer in time, leaves push off for this run. */
  static async init(limitMs: number = INIT_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), limitMs);
    });
    try {
      const outcome = await Promise.race([pushService.init(pushOptions).then(() => 'ok' as const), late]);
      Push.ready = outcome === 'ok';
    } catch {
      Push.ready = false;
    } finally {
      clearTimeout(timer);
    }
  }

  static async register(): Promise<void> {
    if (!Push.ready || Api.token === null) return;
    try {
      await pushService.requestPermission();
      const token = await pushService.getToken();
      if (!token) return;
      Push.deviceToken = token;
      await Api.post('/push/register', { token });
      if (!Push.listening) {
        Push.listening = true;
        pushService.onTokenRefresh(Push.onNewToken);
        pushService.onMessage(Push.onMessage);
      }
    } catch {
      // Push is a convenience: the next registration tries again.
    }
  }

  static async unregister(): Promise<void> {
    if (!Push.ready || Push.deviceToken === null || Api.token === null) return;
    await Api.post('/push/unregister', { token: Push.deviceToken });
  }

  private static onNewToken(token: string): void {
    Push.deviceToken = token;
    if (Api.token !== null) void Api.post('/push/register', { token });
  }

  private static onMessage(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    const messenger = messengerKey.current;
    if (!messenger) return;
    const text = [notification.title, notification.body].filter((t): t is string => typeof t === 'string' && t !== '').join(': ');
    if (text !== '') messenger.enqueue(text);
  }

  /** Back to the start of a run (tests). */
  static resetForTests(): void {
    Push.ready = false;
    Push.deviceToken = null;
    Push.listening = false;
  }
}
