// `npm run bench`: construye la app (la usan las mediciones de arranque, cámara y galería), genera
// la foto de medición y corre bench/. Cada línea "MEDICIÓN" dice la cifra y, si tiene meta, si pasa.
// Los proyectos van uno tras otro, nunca a la vez: cada uno cargaría la CPU del otro y sus tiempos.
import { spawnSync } from 'node:child_process';

const paso = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'America/Mexico_City' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
paso('npx', ['vite', 'build', '--logLevel', 'warn']);
paso('npx', ['tsx', 'bench/generar_foto.ts']);
// Los exportes (500 fotos de 12 MP, unos 2 GB en el OPFS) van al final y aparte: usan un perfil en disco.
for (const proyecto of ['bench-node', 'bench-navegador', 'bench-exportes']) {
  paso('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts', '--project', proyecto, '--passWithNoTests', ...process.argv.slice(2)]);
}
