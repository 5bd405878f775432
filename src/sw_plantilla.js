/* Trabajador de servicio: precarga el shell y sirve desde caché sin red. */
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const CACHE = 'kelmud-' + VERSION;

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(CACHE).then((c) => c.addAll(PRECACHE)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys()
      .then((ks) => Promise.all(ks.filter((k) => k.startsWith('kelmud-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  const url = new URL(req.url);
  // Nunca contestar por otro origen (servidor del equipo, mapas, clima):
  // una página de respaldo no debe parecer una respuesta 2xx del servidor.
  if (req.method !== 'GET' || url.origin !== self.location.origin) return;
  const alcance = new URL(self.registration.scope);
  if (!url.pathname.startsWith(alcance.pathname)) return;
  e.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // ignoreVary: el servidor puede responder con Vary: Origin y los módulos piden con Origin.
      const guardada = await cache.match(req, { ignoreSearch: req.mode === 'navigate', ignoreVary: true });
      if (guardada) return guardada;
      if (req.mode === 'navigate') {
        try {
          return await fetch(req);
        } catch {
          const indice = await cache.match('./', { ignoreVary: true });
          if (indice) return indice;
          throw new Error('sin red');
        }
      }
      return fetch(req);
    })(),
  );
});
