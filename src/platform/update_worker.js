// Part of the game's service worker. A version of the game that has been fetched waits while any
// page of the game is open; a page that has just started asks it to take over, and it does only
// when that page is the game's one window, so it never changes under a page in use.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'KELPO_TAKE_OVER') return;
  const reply = event.ports[0];
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const alone = windows.length <= 1;
      if (alone) self.skipWaiting();
      reply?.postMessage({ takingOver: alone });
    }),
  );
});
