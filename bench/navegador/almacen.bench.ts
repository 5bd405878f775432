/*
 * Seeds a fresh store of each size, times single insertions into it and compares each median with
 * that of the empty store, to show whether insertion cost grows with the number of records.
 */
import { it } from 'vitest';
import { Db } from '../../src/data/almacen';
import { registroDePrueba } from '../../tests/apoyo/registros';
import { informar, juzgar, medir, mediana } from '../informe';
import { almacenSembrado, hiloPrincipal } from './foto_medicion';

// Una inserción (con su cambio en la lista) debe costar lo mismo con el almacén vacío que con un
// año de registros; la lectura completa queda como referencia.

const meta = JSON.stringify({ app: 'Kelmud Probatia 1.3.0', tipo: 'foto', zona: '-06:00', direccion: 'Av. Insurgentes Sur 1602, Crédito Constructor, Benito Juárez, 03940 Ciudad de México, CDMX', cabecera: 'ab'.repeat(32) });

it('Db.insertar con 0, 10 000 y 50 000 registros (SQLite web en trabajador, OPFS)', async () => {
  // The empty store must stay first in the list of sizes: its median lands in medianas[0], the
  // divisor for the later ratios.
  const medianas: number[] = [];
  let k = 0;
  for (const n of [0, 10_000, 50_000]) {
    const { cargaMs } = await almacenSembrado(n);
    const insertar = () => Db.insertar(registroDePrueba({ codigo: `N${k++}`, tomadaEn: Date.now(), meta, lat: 19.4, lon: -99.1, direccion: 'Calle 5' }));
    const t = await medir(30, insertar, 3);
    // These ten insertions run apart from the timed ones, so the message pulses of hiloPrincipal
    // do not disturb the medians.
    const hilo = await hiloPrincipal(async () => {
      for (let i = 0; i < 10; i++) await insertar();
    });
    medianas.push(mediana(t));
    informar(`almacén[${n}]: lectura de la lista al abrir (en partes)`, cargaMs, 'ms');
    informar(`almacén[${n}]: Db.insertar, mediana de 30`, mediana(t), 'ms');
    informar(`almacén[${n}]: tarea más larga del hilo principal en 10 inserciones`, hilo.tareaMasLargaMs, 'ms');
    if (n > 0) {
      informar(`almacén[${n}]: Db.recargar (lectura completa), mediana de 3`, mediana(await medir(3, () => Db.recargar(), 1)), 'ms');
      // With medians of 4 ms empty and 5 ms seeded, the ratio is 1.25 and passes. The verdict is
      // only printed; its return value is not asserted.
      juzgar(`almacén[${n}]: inserción frente al almacén vacío`, mediana(t) / (medianas[0] as number), '×', { aLoMas: 1.5 });
    }
  }
  await Db._reiniciar();
});
