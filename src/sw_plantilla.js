/* Trabajador de servicio: precarga la app y la sirve sin red.
 *
 * Una versión nueva se instala y espera: la página abierta sigue con la suya hasta que el
 * usuario pulsa "Recargar" (mensaje 'saltar'). Cada versión guarda sus archivos en su propia
 * caché, y una caché vieja se borra solo cuando ninguna página abierta dice usarla. */
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const PREFIJO = 'kelmud-';
const CACHE = PREFIJO + VERSION;
// Nombres con huella de contenido: el mismo nombre es el mismo archivo en cualquier versión.
const CON_HUELLA = new Set(__CON_HUELLA__);

async function precargar() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    PRECACHE.map(async (ruta) => {
      const url = new URL(ruta, self.registration.scope).href;
      // Lo que ya trajo otra versión no se vuelve a bajar.
      const previa = CON_HUELLA.has(ruta) ? await caches.match(url, { ignoreVary: true }) : undefined;
      if (previa) return cache.put(url, previa);
      const r = await fetch(url, { cache: 'no-cache' });
      if (!r.ok) throw new Error(`${ruta}: HTTP ${r.status}`);
      return cache.put(url, r);
    }),
  );
}

self.addEventListener('install', (e) => {
  // Si la precarga falla, esta versión no se instala y la anterior sigue sirviendo.
  e.waitUntil(precargar().catch(async (err) => {
    await caches.delete(CACHE);
    throw err;
  }));
});

/** La versión de cada ventana abierta, o null si alguna no contesta. */
async function versionesEnUso() {
  const ventanas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const versiones = await Promise.all(
    ventanas.map(
      (v) =>
        new Promise((ok) => {
          const canal = new MessageChannel();
          const plazo = setTimeout(() => ok(null), 3000);
          canal.port1.onmessage = (m) => {
            clearTimeout(plazo);
            ok(typeof m.data?.version === 'string' ? m.data.version : null);
          };
          v.postMessage({ tipo: 'version?' }, [canal.port2]);
        }),
    ),
  );
  return versiones.includes(null) ? null : new Set(versiones);
}

async function limpiar() {
  const enUso = await versionesEnUso();
  // Una ventana que no contesta (cargando, congelada) podría usar cualquier caché: no se borra nada.
  if (enUso === null) return;
  enUso.add(VERSION);
  const claves = await caches.keys();
  await Promise.all(claves.filter((k) => k.startsWith(PREFIJO) && !enUso.has(k.slice(PREFIJO.length))).map((k) => caches.delete(k)));
}

self.addEventListener('activate', (e) => {
  // La limpieza no retiene la activación: preguntar a páginas que se están recargando puede
  // tardar, y cada página que termina de arrancar la vuelve a pedir ('lista').
  const tomar = self.clients.claim();
  e.waitUntil(tomar);
  tomar.then(limpiar).catch(() => undefined);
});

self.addEventListener('message', (e) => {
  const tipo = e.data?.tipo;
  if (tipo === 'saltar') self.skipWaiting();
  // Una página terminó de arrancar: quizá la última en una versión vieja se recargó.
  else if (tipo === 'lista') e.waitUntil(limpiar());
});

// Lo que una página pide como código o datos binarios: nunca se le contesta con HTML.
const DESTINOS_CODIGO = new Set(['script', 'worker', 'sharedworker', 'serviceworker', 'style', 'font']);
const EXTENSIONES_CODIGO = /\.(m?js|wasm|css|woff2?|json|webmanifest)$/;

function noEsHtml(req, url) {
  return DESTINOS_CODIGO.has(req.destination) || EXTENSIONES_CODIGO.test(url.pathname);
}

/** Busca primero en la caché de esta versión y luego en las de versiones que aún usa alguna página. */
async function deCache(req, opciones) {
  const propia = await (await caches.open(CACHE)).match(req, opciones);
  if (propia) return propia;
  return caches.match(req, opciones);
}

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
      // ignoreVary: el servidor puede responder con Vary: Origin y los módulos piden con Origin.
      if (req.mode === 'navigate') {
        const indice = await (await caches.open(CACHE)).match(req, { ignoreSearch: true, ignoreVary: true });
        if (indice) return indice;
        try {
          return await fetch(req);
        } catch {
          const respaldo = await caches.match('./', { ignoreVary: true });
          if (respaldo) return respaldo;
          throw new Error('sin red');
        }
      }
      const guardada = await deCache(req, { ignoreVary: true });
      if (guardada) return guardada;
      const r = await fetch(req);
      // Un servidor de una sola página contesta con index.html lo que no tiene (el fragmento de
      // una versión ya retirada): eso no es un script.
      if (noEsHtml(req, url) && (r.headers.get('content-type') ?? '').includes('text/html')) {
        return new Response('', { status: 404, statusText: 'No encontrado' });
      }
      return r;
    })(),
  );
});
