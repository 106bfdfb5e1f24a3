// Part of the app's service worker: the app's page is put in its cache as the worker installs, so the very next
// start works offline; while online, every start takes the page fresh from the server and keeps that copy.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open('vartelo-page').then((cache) => cache.add(new Request('/', { cache: 'reload' }))),
  )
})
