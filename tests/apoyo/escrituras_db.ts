import { Db } from '../../src/data/almacen';
import type { Registro } from '../../src/data/registro';
import { azarSembrado } from './azar';
import { registroDePrueba } from './registros';

export interface PasoEscritura {
  tipo: 'insertar' | 'reemplazar' | 'borrar' | 'nota' | 'pareja';
}

/**
 * Una secuencia sembrada de escrituras de todo tipo sobre `Db`: inserciones nuevas (muchas en el
 * mismo milisegundo), reemplazos con un código existente, borrados de uno a tres ids (a veces uno
 * que no existe), cambios de nota y dos escrituras pedidas a la vez. Tras cada paso `revisar`
 * recibe la lista en memoria; devuelve los tipos de paso hechos.
 */
export async function escriturasAlAzar(semilla: number, pasos: number, revisar: (paso: number) => Promise<void>): Promise<string[]> {
  const azar = azarSembrado(semilla);
  const entero = (n: number) => Math.floor(azar() * n);
  const elegir = (): Registro | undefined => Db.registros.valor[entero(Db.registros.valor.length)];
  const base = 1_750_000_000_000;
  let n = 0;
  const nuevo = (codigo?: string) =>
    registroDePrueba({
      codigo: codigo ?? `Z${semilla}N${n}`,
      // Pocos instantes distintos: abundan las tomas del mismo milisegundo.
      tomadaEn: base + entero(12) * 1000,
      nota: `nota ${n++}`,
      lat: azar() < 0.5 ? 19.4 + azar() : undefined,
      lon: -99.1,
    });
  const hechos: string[] = [];
  for (let i = 0; i < pasos; i++) {
    const r = azar();
    const existente = elegir();
    if (r < 0.4 || !existente) {
      await Db.insertar(nuevo());
      hechos.push('insertar');
    } else if (r < 0.6) {
      await Db.insertar(nuevo(existente.codigo));
      hechos.push('reemplazar');
    } else if (r < 0.75) {
      const ids = new Set<number>();
      for (let k = 0, m = 1 + entero(3); k < m; k++) ids.add(elegir()?.id ?? 0);
      if (azar() < 0.2) ids.add(999_999);
      await Db.borrar([...ids]);
      hechos.push('borrar');
    } else if (r < 0.88) {
      await Db.cambiarNota(existente.id as number, azar() < 0.3 ? '' : `cambiada ${i}`);
      hechos.push('nota');
    } else {
      // Dos escrituras pedidas a la vez: la segunda reemplaza a la que inserta la primera.
      const codigo = `Z${semilla}P${i}`;
      await Promise.all([Db.insertar(nuevo(codigo)), Db.insertar(nuevo(codigo)), Db.borrar([existente.id as number])]);
      hechos.push('pareja');
    }
    await revisar(i);
  }
  return hechos;
}
