import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { lanzamientoChromium } from './tests/apoyo/chromium.ts';
import { leerEntorno, muestrearMemoria, trazar } from './bench/comandos_memoria.ts';

// Las mediciones corren con el mismo arnés que las pruebas, pero aparte de `npm test`:
// cada archivo imprime sus cifras con `informar` (bench/informe.ts).
// Los exportes de 500 fotos de 12 MP (unos 2 GB en el OPFS).
const EXPORTES = ['bench/navegador/zip.bench.ts', 'bench/navegador/exportes.bench.ts'];

/** Chromium de las mediciones, con `gc` a la mano para medir la memoria desde el mismo punto. */
function navegadorMedicion(extra: { persistentContext?: string } = {}) {
  const l = lanzamientoChromium();
  l.args.push('--js-flags=--expose-gc');
  return {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    provider: playwright({ launchOptions: l, contextOptions: { locale: 'es-MX', timezoneId: 'America/Mexico_City' }, ...extra }),
    instances: [{ browser: 'chromium' as const }],
    commands: { muestrearMemoria, leerEntorno, trazar },
  };
}

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // Preempaqueta de entrada lo que importan la app y las pruebas: si Vite lo descubre a
  // mitad de una corrida, recarga la página de pruebas.
  // `force`: la caché de Vite no sabe de importaciones nuevas (un ícono más) y las descubriría a
  // mitad de la corrida, recargando las pruebas; así cada corrida vuelve a recorrer las entradas.
  optimizeDeps: { force: true, exclude: ['@sqlite.org/sqlite-wasm'], entries: ['src/**/*.{ts,tsx}', 'tests/navegador/**/*.{ts,tsx}', 'bench/navegador/**/*.ts'] },
  test: {
    fileParallelism: false,
    reporters: ['default'],
    projects: [
      {
        extends: true,
        test: { name: 'bench-node', include: ['bench/node/**/*.bench.ts'], environment: 'node', env: { TZ: 'America/Mexico_City' }, testTimeout: 600000 },
      },
      {
        extends: true,
        test: {
          name: 'bench-navegador',
          include: ['bench/navegador/**/*.bench.ts'],
          exclude: EXPORTES,
          testTimeout: 600000,
          browser: navegadorMedicion(),
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-exportes',
          include: EXPORTES,
          testTimeout: 600000,
          // Un perfil en disco: la cuota de un contexto en memoria no alcanza para 500 fotos de
          // 12 MP, y las fotos generadas quedan para la siguiente corrida.
          browser: navegadorMedicion({ persistentContext: 'node_modules/.cache/kelmud-bench-exportes' }),
        },
      },
    ],
  },
});
