import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Busca el Chromium del sistema (Debian) o el de CHROMIUM_PATH; nunca descarga uno.
export function rutaChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      // sigue con el siguiente nombre
    }
  }
  throw new Error('No se encontró Chromium: instálelo (apt-get install chromium) o defina CHROMIUM_PATH');
}

/**
 * Opciones de lanzamiento que buscan Chromium solo al lanzarlo: cargar la configuración de
 * Vitest no lo necesita, así las pruebas de Node corren en una máquina sin navegador.
 */
export function lanzamientoChromium(): { readonly executablePath: string; args: string[] } {
  let ruta: string | undefined;
  return {
    get executablePath() {
      ruta ??= rutaChromium();
      return ruta;
    },
    args: [...argsChromium],
  };
}

export const argsChromium = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
