/*
 * Runs the end-to-end tests in a phone-sized Chromium with camera and location granted, against a
 * preview of the built app. The same port feeds baseURL and the server.
 */
import { defineConfig } from '@playwright/test';
import { rutaChromium, argsChromium } from './tests/apoyo/chromium.ts';

// Varios árboles de trabajo pueden correr sus pruebas a la vez: cada uno con su puerto.
const puerto = Number(process.env.PUERTO_E2E ?? 4173);

/**
 * strictPort makes a busy port an error instead of moving the server away from baseURL. Outside
 * CI, a server already answering there is reused.
 */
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
    command: `npx vite preview --host 127.0.0.1 --port ${puerto} --strictPort`,
    url: `http://127.0.0.1:${puerto}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60000,
  },
});
