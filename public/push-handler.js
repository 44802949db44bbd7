// Push messages of the installed web app, imported into the service worker that Workbox builds
// (vite.config.ts: workbox.importScripts). A payload is JSON:
//   {"notification": {"title", "body"}, "data": {"ticket_id", ...}, "messageId"}
//
// While a page of the app is visible, the message goes to that page, which shows it by the same
// rule as every foreground message. Otherwise it is shown here: title (or "Kesmara"), body,
// tag = the id the page would give it, so the same message never shows twice.
/* global self, clients */

const PUSH_MESSAGE_TYPE = 'velora-push';
const DEFAULT_TITLE = 'Kesmara';

// The same 31-bit FNV-1a hash as notificationIdOf in src/services/notification_service.ts.
function notificationIdOf(text) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

function readPayload(event) {
  if (!event.data) return null;
  try {
    const value = event.data.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

async function handlePush(event) {
  const payload = readPayload(event);
  if (!payload) return;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: PUSH_MESSAGE_TYPE, message: payload });
    return;
  }
  const n = payload.notification;
  if (!n || typeof n !== 'object') return;
  const messageId = payload.messageId || payload.message_id || payload.fcmMessageId;
  const id = notificationIdOf(typeof messageId === 'string' && messageId ? messageId : `push-${Date.now()}`);
  const ticketId = payload.data && typeof payload.data.ticket_id === 'string' ? payload.data.ticket_id : null;
  await self.registration.showNotification(typeof n.title === 'string' && n.title ? n.title : DEFAULT_TITLE, {
    body: typeof n.body === 'string' ? n.body : '',
    tag: String(id),
    data: { id, payload: ticketId },
    icon: 'icons/icon-192.png',
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(event));
});

// A tap opens the app, as its icon would: the window already open, else a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      return open ? open.focus() : clients.openWindow(self.registration.scope);
    }),
  );
});
