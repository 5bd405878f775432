import { it } from 'vitest';
import { Db } from '../../src/data/almacen';
import { instalarPlataforma } from '../../src/plataforma/index';
import { SqliteWeb } from '../../src/plataforma/web/sqlite_web';
import type { ValorSql } from '../../src/plataforma/sqlite';
import { registroDePrueba } from '../../tests/apoyo/registros';
import { informar, medir, mediana } from '../informe';

it('Db.insertar con 10 000 registros guardados (SQLite web en trabajador, OPFS)', async () => {
  const motor = new SqliteWeb(`bench-${Date.now()}`);
  instalarPlataforma({ sqlite: motor });
  await Db.iniciar();
  // Siembra en lotes dentro de transacciones: 10 000 filas con metadatos de tamaño real.
  const meta = JSON.stringify({ app: 'Kelmud Probatia 1.3.0', tipo: 'foto', zona: '-06:00', direccion: 'Av. Insurgentes Sur 1602, Crédito Constructor, Benito Juárez, 03940 Ciudad de México, CDMX' });
  for (let lote = 0; lote < 20; lote++) {
    const sentencias: { sql: string; parametros: ValorSql[] }[] = [];
    for (let i = 0; i < 500; i++) {
      const n = lote * 500 + i;
      const { id: _id, ...cols } = registroDePrueba({ codigo: `S${String(n).padStart(7, '0')}`, tomadaEn: 1_700_000_000_000 + n * 60000, lat: 19.4 + n * 1e-5, lon: -99.1, direccion: 'Calle ' + n, meta }).toMap();
      sentencias.push({ sql: `INSERT INTO fotos (${Object.keys(cols).join(',')}) VALUES (${Object.keys(cols).map(() => '?').join(',')})`, parametros: Object.values(cols) as ValorSql[] });
    }
    await (Db as unknown as { base: { transaccion(s: typeof sentencias): Promise<void> } }).base.transaccion(sentencias);
  }
  await Db.recargar();
  informar('registros sembrados', Db.registros.valor.length);
  let k = 0;
  const inserciones = await medir(20, () => Db.insertar(registroDePrueba({ codigo: `N${k++}`, tomadaEn: Date.now(), meta })), 2);
  const recargas = await medir(20, () => Db.recargar(), 2);
  const bd = (Db as unknown as { base: { consultar(s: string): Promise<unknown[]> } }).base;
  informar('referencia: SELECT * leído celda por celda', mediana(await medir(5, () => bd.consultar('SELECT * FROM fotos ORDER BY tomada_en DESC'))), 'ms');
  informar('Db.insertar con 10 000 registros, mediana (recarga incluida)', mediana(inserciones), 'ms');
  informar('Db.recargar de 10 000 registros, mediana', mediana(recargas), 'ms');
  await Db._reiniciar();
});
