import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** true si nadie escucha en el puerto (así no se mide contra el servidor de otra corrida). */
function puertoLibre(puerto: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(puerto, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

/** Sirve la app construida con `vite preview` en un puerto propio; `cerrar` apaga el servidor. */
export async function servirApp(puerto: number, dist = process.env.KELMUD_DIST ?? 'dist'): Promise<{ url: string; cerrar: () => void }> {
  const url = `http://127.0.0.1:${puerto}/`;
  if (!(await puertoLibre(puerto))) throw new Error(`El puerto ${puerto} ya está en uso: otra corrida lo ocupa (cambie PUERTO_E2E)`);
  // Node directo y no npx: así matar el proceso cierra el servidor.
  const servidor = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(puerto), '--strictPort', '--outDir', dist, '--bypass-lock'], { stdio: 'ignore' });
  let salio = false;
  servidor.once('exit', () => (salio = true));
  const cerrar = () => servidor.kill();
  for (let i = 0; i < 100 && !salio; i++) {
    try {
      if ((await fetch(url)).ok) return { url, cerrar };
    } catch {
      // aún no escucha
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  cerrar();
  throw new Error(salio ? `vite preview terminó sin servir en ${puerto}` : 'vite preview no arrancó');
}
