// Imported by the app's service worker. A tap on one of the app's notifications brings its window to the
// front, on the page it shows; with no window left, it starts the app, which resumes the ride in progress.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows.find((client) => client.url.startsWith(scope));
      return app ? app.focus() : self.clients.openWindow(scope);
    }),
  );
});
