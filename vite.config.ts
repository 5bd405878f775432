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

function trabajadorServicio(): Plugin {
  return {
    name: 'kelmud-sw',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const publicos = archivosDe('public').map((f) => relative('public', f).split('\\').join('/'));
      const archivos = [...Object.keys(paquete), ...publicos].filter((n) => !n.endsWith('.map') && n !== 'sw.js');
      const rutas = ['./', ...archivos.map((n) => './' + n)].sort();
      const huella = createHash('sha256').update(rutas.join('\n')).digest('hex').slice(0, 12);
      const plantilla = readFileSync(new URL('./src/sw_plantilla.js', import.meta.url), 'utf8');
      const fuente = plantilla
        .replace('__VERSION__', JSON.stringify(huella))
        .replace('__PRECACHE__', JSON.stringify(rutas));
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
