import { defineConfig } from '@playwright/test';
import { rutaChromium, argsChromium } from './tests/apoyo/chromium.ts';
import { puertoDe } from './tests/apoyo/puertos.ts';

// Un puerto libre por corrida: no choca con `npm start` (4173), con otro árbol de trabajo ni
// con el servidor de una corrida anterior que aún se apaga.
const puerto = puertoDe('app');

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60000,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${puerto}/`,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 10 },
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: rutaChromium(), args: argsChromium },
  },
  webServer: {
    // Node directo (matarlo cierra el servidor) y sin el candado de Vite: el `vite preview` de
    // `npm start` o el de la corrida anterior, aún saliendo, no impide este.
    command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${puerto} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${puerto}/`,
    // Siempre el servidor propio: uno ajeno en el mismo puerto serviría otra versión.
    reuseExistingServer: false,
    timeout: 60000,
  },
});
