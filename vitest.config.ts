import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { lanzamientoChromium } from './tests/apoyo/chromium.ts';
import { elegirArchivo } from './tests/apoyo/comandos_navegador.ts';
import { revisarZipEnNode } from './tests/apoyo/comandos_zip.ts';

const SOLO = 'tests/navegador/plataforma/web/sensores_web.test.ts';

function navegador(name: string, extra: { include: string[]; exclude?: string[]; sequence?: { groupOrder: number } }) {
  return {
    extends: true as const,
    test: {
      name,
      ...extra,
      // Con todas las pruebas a la vez la máquina va cargada: las esperas por sondeo tienen margen.
      expect: { poll: { timeout: 10000 } },
      testTimeout: 30000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: lanzamientoChromium(),
          contextOptions: { locale: 'es-MX', timezoneId: 'America/Mexico_City' },
        }),
        instances: [{ browser: 'chromium' as const }],
        commands: { elegirArchivo, revisarZipEnNode },
      },
    },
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
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['tests/node/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'America/Mexico_City' },
          testTimeout: 20000,
          // Sus importaciones ESM no llevan extensión: Node no las resuelve sin pasar por Vite.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      navegador('navegador', { include: ['tests/navegador/**/*.test.{ts,tsx}'], exclude: [SOLO] }),
      // Chromium solo entrega lecturas de sensores genéricos al marco con el foco: esas pruebas
      // corren al final, sin otros marcos a la vez.
      navegador('navegador-solo', { include: [SOLO], sequence: { groupOrder: 1 } }),
    ],
  },
});
