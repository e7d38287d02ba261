import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushService } from './push_service';

// On a phone the default Firebase app is set up from the native google-services
// files at launch, so the build's options are not needed here.

/** A notification with neither title nor body is a data-only message: no notification part. */
export function toNativePushMessage(notification: Notification | null | undefined): PushMessage {
  if (!notification || (!notification.title && !notification.body)) return { notification: null };
  return { notification: { title: notification.title ?? null, body: notification.body ?? null } };
}

/** Listener attachment has no caller to report to; a failed one leaves that event unheard. */
function ignoreFailure(attached: Promise<unknown>): void {
  attached.catch(() => undefined);
}

/** Firebase Cloud Messaging through the native plugin. */
export const nativePush: PushService = {
  async init() {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('Firebase messaging is not supported on this device');
  },
  async requestPermission() {
    await FirebaseMessaging.requestPermissions();
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  },
  onTokenRefresh(listener) {
    ignoreFailure(FirebaseMessaging.addListener('tokenReceived', (event) => {
        if (event.token) listener(event.token);
      }),
    );
  },
  onMessage(listener) {
    ignoreFailure(FirebaseMessaging.addListener('notificationReceived', (event) => listener(toNativePushMessage(event.notification))));
  },
};
