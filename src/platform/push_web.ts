import type { MessagePayload, Messaging } from 'firebase/messaging';
import type { PushOptions } from '../build_settings';
import type { PushMessage, PushService } from './push_service';

// The Firebase SDK is imported only once push is actually started, so it never
// weighs on the first load.

const APP_NAME = '[DEFAULT]';
const WORKER_URL = `${import.meta.env.BASE_URL}firebase-messaging-sw.js`;
// A scope of its own keeps the worker from controlling the app's pages.
const WORKER_SCOPE = `${import.meta.env.BASE_URL}firebase-cloud-messaging-push-scope`;
const ACTIVATION_LIMIT_MS = 10_000;

/** A payload without a title or a body is data-only: it has no notification part. */
export function toPushMessage(payload: Pick<MessagePayload, 'notification'>): PushMessage {
  const notification = payload.notification;
  if (!notification || (!notification.title && !notification.body)) return { notification: null };
  return { notification: { title: notification.title ?? null, body: notification.body ?? null } };
}

/** The option that is blank, if any; push stays off without every one of them. */
function blankOption(options: PushOptions): string | null {
  const names: (keyof PushOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'vapidKey'];
  return names.find((name) => typeof options[name] !== 'string' || options[name].trim() === '') ?? null;
}

let messaging: Messaging | null = null;
let worker: ServiceWorkerRegistration | null = null;
let vapidKey = '';
let lastToken: string | null = null;
let messagesAttached = false;
const refreshListeners: ((token: string) => void)[] = [];
const messageListeners: ((message: PushMessage) => void)[] = [];

/** Resolves once the registration has an active worker: the push subscription needs one. */
function activeWorker(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.reject(new Error('no messaging service worker'));
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      incoming.removeEventListener('statechange', onChange);
      if (error) reject(error);
      else resolve();
    };
    const onChange = () => {
      if (incoming.state === 'activated') finish();
      else if (incoming.state === 'redundant') finish(new Error('messaging service worker was discarded'));
    };
    const timer = setTimeout(() => finish(new Error('messaging service worker did not start')), ACTIVATION_LIMIT_MS);
    incoming.addEventListener('statechange', onChange);
  });
}

// The SDK keeps a single foreground handler per instance, so one handler fans out to ours.
function attachMessages(): void {
  const started = messaging;
  if (messagesAttached || started === null || messageListeners.length === 0) return;
  messagesAttached = true;
  void import('firebase/messaging')
    .then(({ onMessage }) => {
      onMessage(started, (payload) => {
        const message = toPushMessage(payload);
        for (const listener of messageListeners) listener(message);
      });
    })
    .catch(() => {
      messagesAttached = false;
    });
}

/** Firebase Cloud Messaging through the JS SDK, for the app running in a browser. */
export const webPush: PushService = {
  async init(options) {
    const blank = blankOption(options);
    if (blank !== null) throw new Error(`push option ${blank} is not set`);
    if (messaging !== null) return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) throw new Error('no service workers here');
    const sdk = await import('firebase/messaging');
    if (!(await sdk.isSupported())) throw new Error('push messaging is not supported in this browser');
    const { initializeApp, getApp, getApps } = await import('firebase/app');
    const app = getApps().some((a) => a.name === APP_NAME)
      ? getApp(APP_NAME)
      : initializeApp(
          { apiKey: options.apiKey.trim(), appId: options.appId.trim(), messagingSenderId: options.messagingSenderId.trim(), projectId: options.projectId.trim() },
          APP_NAME,
        );
    worker = await navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE });
    vapidKey = options.vapidKey.trim();
    messaging = sdk.getMessaging(app);
    attachMessages();
  },

  async requestPermission() {
    // The answer is not looked at: getToken fails on its own when it was refused.
    await Notification.requestPermission();
  },

  async getToken() {
    if (messaging === null || worker === null) throw new Error('push is not started');
    await activeWorker(worker);
    const { getToken } = await import('firebase/messaging');
    const token = (await getToken(messaging, { vapidKey, serviceWorkerRegistration: worker })) || null;
    // The web SDK has no token-refresh event: it renews an old token inside getToken.
    // A token that differs from the one handed out before is therefore reported here
    // as a refresh.
    const previous = lastToken;
    if (token !== null) lastToken = token;
    if (token !== null && previous !== null && token !== previous) {
      for (const listener of refreshListeners) listener(token);
    }
    return token;
  },

  onTokenRefresh(listener) {
    refreshListeners.push(listener);
  },

  onMessage(listener) {
    messageListeners.push(listener);
    attachMessages();
  },
};
