// Service worker for Firebase Cloud Messaging in the browser.
//
// The push subscription needs a worker, and Firebase delivers messages for an
// open app through it: the page's SDK (onMessage) listens for messages that
// this worker posts. So a push is handed on, in the SDK's own form, to the
// app's visible windows. Background messages are not shown by the app: with no
// visible window, nothing is done. No Firebase code is loaded here, so the
// worker needs no configuration.

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function payloadOf(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload === null) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const visible = clients.filter((client) => client.visibilityState === 'visible' && !client.url.startsWith('chrome-extension://'));
      for (const client of visible) {
        client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
      }
    }),
  );
});
