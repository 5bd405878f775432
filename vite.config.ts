import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Genera sw.js con la lista de todo lo que sale del build (shell, fuentes, WASM),
// para que el segundo arranque funcione sin red.
function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivosDe(join(carpeta, e.name)) : [join(carpeta, e.name)],
  );
}

/**
 * Lo que la app necesita sin red: todo lo que sale del build menos los mapas de fuentes y el
 * ayudante del VFS "opfs" de SQLite, que solo arranca con aislamiento de origen cruzado (la app
 * usa "opfs-sahpool" y nunca lo pide).
 */
function paraPrecarga(nombre: string): boolean {
  return !nombre.endsWith('.map') && nombre !== 'sw.js' && nombre !== 'index.html' && !/(^|\/)sqlite3-opfs-async-proxy-[^/]*\.js$/.test(nombre);
}

function trabajadorServicio(): Plugin {
  return {
    name: 'kelmud-sw',
    // Después del plugin de HTML de Vite: así index.html ya está en el paquete.
    enforce: 'post',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const publicos = archivosDe('public').map((f) => relative('public', f).split('\\').join('/'));
      const delPaquete = Object.keys(paquete).filter(paraPrecarga);
      const rutas = ['./', ...[...delPaquete, ...publicos.filter(paraPrecarga)].map((n) => './' + n)].sort();
      // La versión cambia con el contenido de cualquier archivo, no solo con sus nombres
      // (los de public/ no llevan huella en el nombre).
      const h = createHash('sha256');
      for (const n of Object.keys(paquete).sort()) {
        const a = paquete[n]!;
        h.update(n + '\0').update(a.type === 'chunk' ? a.code : a.source).update('\0');
      }
      for (const n of publicos.sort()) h.update(n + '\0').update(readFileSync(join('public', n))).update('\0');
      const version = h.digest('hex').slice(0, 12);
      // La página sabe su versión para decirla al trabajador (así no se borra su caché).
      const html = paquete['index.html'];
      if (html?.type === 'asset') {
        html.source = String(html.source).replace('<head>', `<head>\n    <meta name="kelmud-version" content="${version}" />`);
      }
      const plantilla = readFileSync(new URL('./src/sw_plantilla.js', import.meta.url), 'utf8');
      const fuente = plantilla
        .replace('__VERSION__', JSON.stringify(version))
        .replace('__PRECACHE__', JSON.stringify(rutas))
        .replace('__CON_HUELLA__', JSON.stringify(delPaquete.map((n) => './' + n).sort()));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: fuente });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), trabajadorServicio()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 4000 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
