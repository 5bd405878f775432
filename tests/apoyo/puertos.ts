import { execFileSync } from 'node:child_process';

/**
 * Puertos de las pruebas de extremo a extremo: un puerto base libre y los que algunas pruebas
 * abren a su lado (base + desplazamiento). La base sale de 20000–29999, fuera del rango que el
 * sistema reparte a las conexiones salientes, y se comprueba libre junto con cada desplazamiento.
 */
export const DESPLAZAMIENTOS = { app: 0, actualizacion: 10, equipo: 1000 } as const;
/** Las pruebas que corren en cada proceso de Playwright a la vez suman su índice (hasta 4). */
const PROCESOS = 4;

const BUSCAR = `
const net = require('node:net');
const desp = JSON.parse(process.argv[1]);
const libre = (p) => new Promise((ok) => {
  const s = net.createServer();
  s.once('error', () => ok(false));
  s.listen(p, '127.0.0.1', () => s.close(() => ok(true)));
});
(async () => {
  for (let i = 0; i < 200; i++) {
    const base = 20000 + Math.floor(Math.random() * 10000);
    const todos = await Promise.all(desp.map((d) => libre(base + d)));
    if (todos.every(Boolean)) { process.stdout.write(String(base)); return; }
  }
  process.exit(1);
})();`;

/**
 * La base de esta corrida. La primera carga la elige y la deja en PUERTO_E2E: los procesos de
 * prueba heredan el entorno y cargan la misma configuración, así todos ven el mismo puerto.
 */
export function puertoBase(): number {
  if (!process.env.PUERTO_E2E) {
    const todos = Object.values(DESPLAZAMIENTOS).flatMap((d) => Array.from({ length: PROCESOS }, (_, i) => d + i));
    const base = execFileSync(process.execPath, ['-e', BUSCAR, JSON.stringify(todos)], { encoding: 'utf8' });
    process.env.PUERTO_E2E = base;
  }
  return Number(process.env.PUERTO_E2E);
}

/** `porProceso`: el puerto de este proceso de Playwright, para servidores que cada uno abre. */
export function puertoDe(uso: keyof typeof DESPLAZAMIENTOS, porProceso = false): number {
  const indice = porProceso ? Math.min(Number(process.env.TEST_PARALLEL_INDEX ?? 0), PROCESOS - 1) : 0;
  return puertoBase() + DESPLAZAMIENTOS[uso] + indice;
}
