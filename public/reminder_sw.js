// Part of the app's service worker: a tapped reminder focuses the app (or opens it) and tells the
// page to show the Punch tab.
self.addEventListener("notificationclick", (event) => {
  if (!String(event.notification.tag || "").startsWith("rostel-reminder-")) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const page = windows[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: "rostel-reminder-tap" });
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
