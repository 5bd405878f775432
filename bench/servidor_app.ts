import { spawn } from 'node:child_process';

/** Sirve la app construida con `vite preview` en un puerto propio; `cerrar` apaga el servidor. */
export async function servirApp(puerto: number, dist = process.env.KELMUD_DIST ?? 'dist'): Promise<{ url: string; cerrar: () => void }> {
  const url = `http://127.0.0.1:${puerto}/`;
  // Node directo y no npx: así matar el proceso cierra el servidor.
  const servidor = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(puerto), '--strictPort', '--outDir', dist, '--bypass-lock'], { stdio: 'ignore' });
  const cerrar = () => servidor.kill();
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, cerrar };
    } catch {
      // aún no escucha
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  cerrar();
  throw new Error('vite preview no arrancó');
}
