import { Capacitor } from '@capacitor/core';
import type { PushOptions } from '../build_settings';

/** A message that arrived while the app is open. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The push messaging service. Every operation may fail (reject). */
export interface PushService {
  /** Initialises the service's default app; rejects when push cannot start here. */
  init(options: PushOptions): Promise<void>;
  /** Asks for permission to show notifications (alert, badge, sound). */
  requestPermission(): Promise<void>;
  /** The device's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: (message: PushMessage) => void): void;
}

let impl: PushService | null = null;

async function current(): Promise<PushService> {
  if (impl === null) {
    impl = Capacitor.isNativePlatform() ? (await import('./push_native')).nativePush : (await import('./push_web')).webPush;
  }
  return impl;
}

/** A browser needs every option, the web push key included. */
function webOptionsComplete(o: PushOptions): boolean {
  return [o.apiKey, o.appId, o.messagingSenderId, o.projectId, o.vapidKey].every((v) => v.trim() !== '');
}

export const pushService: PushService = {
  init: async (options) => {
    // Without a web configuration the push code is not even fetched: start-up waits for this answer.
    if (impl === null && !Capacitor.isNativePlatform() && !webOptionsComplete(options)) {
      throw new Error('Push is not configured for the web.');
    }
    return (await current()).init(options);
  },
  requestPermission: async () => (await current()).requestPermission(),
  getToken: async () => (await current()).getToken(),
  onTokenRefresh: (listener) =>
    void current()
      .then((s) => s.onTokenRefresh(listener))
      .catch(() => {}),
  onMessage: (listener) =>
    void current()
      .then((s) => s.onMessage(listener))
      .catch(() => {}),
};

/** Swaps the service behind `pushService` (tests). */
export function setPushService(service: PushService): void {
  impl = service;
}

/** A push service for tests: settable token, failure switches, and hands to fire events. */
export class FakePushService implements PushService {
  failInit = false;
  failToken = false;
  token: string | null = 'device-token-1';
  initCalls = 0;
  permissionAsks = 0;
  private refreshListeners: ((token: string) => void)[] = [];
  private messageListeners: ((message: PushMessage) => void)[] = [];

  async init(): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw new Error('no push here');
  }

  async requestPermission(): Promise<void> {
    this.permissionAsks++;
  }

  async getToken(): Promise<string | null> {
    if (this.failToken) throw new Error('no token');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  get listenerCount(): number {
    return this.refreshListeners.length + this.messageListeners.length;
  }

  refreshToken(token: string): void {
    for (const l of this.refreshListeners) l(token);
  }

  deliver(message: PushMessage): void {
    for (const l of this.messageListeners) l(message);
  }
}
