/*
 * Checks two things against a Node test platform: the temporary folder that holds finished
 * reports, and the request to keep the browser's storage persistent. Each test starts from reset
 * Archivos and Espacio state, writes real files through the platform, and reads the result back
 * from disk. A report stays while at least one retention on it is open, and the last release
 * starts a deletion in the background, so the tests await _esperarBorrados before looking. The
 * persistence tests swap in a scripted storage port, run Espacio.alArrancar, and follow the answer
 * into the one-time notice and the install listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Archivos } from '../../../src/core/archivos';
import { Espacio } from '../../../src/core/espacio';
import { Db, Prefs } from '../../../src/data/almacen';
import type { AlmacenamientoDispositivo, EstadoPersistencia } from '../../../src/plataforma/almacenamiento';
import { GaleriaWeb } from '../../../src/plataforma/web/no_disponibles_web';
import { instalarPlataforma } from '../../../src/plataforma/index';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';

/** El navegador en el borde: responde lo que se le diga y deja instalar la app a mano. */
class AlmacenamientoPrueba implements AlmacenamientoDispositivo {
  respuestas: EstadoPersistencia[] = [];
  pedidos = 0;
  private oyentes = new Set<() => void>();
  async persistir(): Promise<EstadoPersistencia> {
    this.pedidos++;
    // Answers are used up in order, one for each request. An empty queue counts as 'negada', so a
    // test that wants another answer must queue it before the call.
    return this.respuestas.shift() ?? 'negada';
  }
  alInstalar(f: () => void): () => void {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  }
  instalar(): void {
    // Iterates over a copy because a listener may unsubscribe, or add another, while it runs; just
    // those present at the start are called.
    for (const f of [...this.oyentes]) f();
  }
  get escuchando(): number {
    return this.oyentes.size;
  }
}

let p: PlataformaNodePrueba;
/**
 * instalar() returns before the request it sets off has finished, so the tests give the pending
 * promises 5 ms to settle before asserting.
 */
const tras = () => new Promise((ok) => setTimeout(ok, 5));

beforeEach(async () => {
  Archivos._reiniciar();
  Espacio._reiniciar();
  p = instalarPlataformaNode({ galeria: new GaleriaWeb() });
  await Db.iniciar();
  await Archivos.iniciar();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Vitest runs a function returned by beforeEach as cleanup after the test, which undoes the
  // console spy.
  return () => vi.restoreAllMocks();
});

async function informe(nombre: string, bytes = 3): Promise<string> {
  // Writes a file of zero bytes and leaves it unretained, so a cleanup may take it unless the test
  // calls retenerExporte on the path.
  const ruta = `${await Archivos.exportes()}/${nombre}`;
  await p.archivos.escribir(ruta, new Uint8Array(bytes));
  return ruta;
}

describe('la carpeta de informes como carpeta temporal', () => {
  it('al arrancar quita todo lo que quedó: un ZIP a medias y los informes de la corrida anterior', async () => {
    const medio = await informe('Informe_20250602_140000.zip', 1000);
    const viejo = await informe('Informe_20250601_090000.pdf');
    const foto = '/documentos/fotos/a.jpg';
    await p.archivos.escribir(foto, new Uint8Array(5));
    // The count covers the two reports. The photo lies outside the folder and must survive.
    expect(await Archivos.limpiarExportes()).toBe(2);
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
    expect([await p.archivos.existe(medio), await p.archivos.existe(viejo), await p.archivos.existe(foto)]).toEqual([false, false, true]);
    // Sin carpeta (primer arranque) no hay nada que quitar ni falla.
    await import('node:fs/promises').then((fs) => fs.rm(`${p.raiz}/temporal`, { recursive: true }));
    expect(await Archivos.limpiarExportes()).toBe(0);
  });

  it('un informe se borra cuando lo suelta su último uso, nunca mientras se comparte o se guarda', async () => {
    const ruta = await informe('Informe_1.zip');
    // Two holds on one path: the first release leaves one, its repeat changes nothing, and just
    // the second holder's release brings the count to zero.
    const soltarHoja = Archivos.retenerExporte(ruta);
    const soltarCompartir = Archivos.retenerExporte(ruta);
    soltarHoja();
    // Soltar dos veces el mismo uso no cuenta por otro.
    soltarHoja();
    // Without this wait the file could still exist merely because a wrongly started deletion had
    // not run yet.
    await Archivos._esperarBorrados();
    expect(await p.archivos.existe(ruta)).toBe(true);
    // El arranque de otra corrida tampoco se lo lleva mientras está en uso.
    expect(await Archivos.limpiarExportes()).toBe(0);
    soltarCompartir();
    await Archivos._esperarBorrados();
    expect(await p.archivos.existe(ruta)).toBe(false);
  });

  it('una vista que se vuelve a montar enseguida lo retiene otra vez y no se borra', async () => {
    const ruta = await informe('Informe_2.pdf');
    Archivos.retenerExporte(ruta)();
    // Runs in the same synchronous turn as the release above, so the deletion has to notice the
    // new hold before it removes anything.
    const soltar = Archivos.retenerExporte(ruta);
    await Archivos._esperarBorrados();
    expect(await p.archivos.existe(ruta)).toBe(true);
    soltar();
    await Archivos._esperarBorrados();
    expect(await p.archivos.existe(ruta)).toBe(false);
  });

  it('solo borra dentro de la carpeta de informes', async () => {
    const foto = '/documentos/fotos/b.jpg';
    await p.archivos.escribir(foto, new Uint8Array(5));
    Archivos.retenerExporte(foto)();
    await Archivos._esperarBorrados();
    expect(await p.archivos.existe(foto)).toBe(true);
  });

  it('el espacio ocupado suma las fotos (con originales y logo) y los informes', async () => {
    await p.archivos.escribir('/documentos/fotos/a.jpg', new Uint8Array(1000));
    await p.archivos.escribir('/documentos/fotos/originales/a_original.jpg', new Uint8Array(700));
    await p.archivos.escribir('/documentos/logos/logo.png', new Uint8Array(300));
    await informe('Informe_3.zip', 2048);
    // Photos add up as 1000 + 700 + 300 = 2000; the report is counted apart.
    expect(await Archivos.espacio()).toEqual({ fotos: 2000, informes: 2048 });
  });
});

describe('Espacio: conservar los datos', () => {
  it.each([
    ['concedida', false],
    ['negada', true],
    ['desconocida', true],
  ] as const)('con la respuesta %s, el aviso único toca: %s, y no vuelve tras mostrarse', async (respuesta, avisa) => {
    const a = new AlmacenamientoPrueba();
    a.respuestas = [respuesta];
    instalarPlataforma({ almacenamiento: a });
    await Espacio.alArrancar();
    expect(Espacio.persistencia.valor).toBe(respuesta);
    expect(Espacio.avisoPendiente()).toBe(avisa);
    if (avisa) Espacio.marcarAvisado();
    expect(Espacio.avisoPendiente()).toBe(false);
    // Queda anotado en los ajustes: tampoco en el siguiente arranque.
    Espacio._reiniciar();
    // The first start consumed the queued answer. Left empty, the queue would give 'negada' and
    // the 'concedida' row would test something else.
    a.respuestas = [respuesta];
    await Espacio.alArrancar();
    expect(Espacio.avisoPendiente()).toBe(false);
    // The flag is written by marcarAvisado, which the 'concedida' row never calls, so there it
    // stays unset.
    expect(Prefs.a.valor.mapa['avisoPersistencia'] === true).toBe(avisa);
  });

  it('negada, lo pide otra vez al instalar la app y deja de escuchar cuando se concede', async () => {
    const a = new AlmacenamientoPrueba();
    a.respuestas = ['negada', 'negada', 'concedida'];
    instalarPlataforma({ almacenamiento: a });
    await Espacio.alArrancar();
    expect(a.escuchando).toBe(1);
    a.instalar();
    await tras();
    // Startup took the first answer and the first install the second. Being refused again keeps
    // the listener, which the next install needs in order to reach 'concedida'.
    expect([a.pedidos, Espacio.persistencia.valor]).toEqual([2, 'negada']);
    a.instalar();
    await tras();
    expect([a.pedidos, Espacio.persistencia.valor, a.escuchando]).toEqual([3, 'concedida', 0]);
  });

  it('el arranque vacía la carpeta de informes aunque no haya puerto de almacenamiento', async () => {
    await informe('Informe_4.kmz');
    await Espacio.alArrancar();
    expect(await p.archivos.listar('/temporal/exportes')).toEqual([]);
    // null means that no answer was obtained, which differs from 'desconocida': that one raises
    // the notice, this does not.
    expect(Espacio.persistencia.valor).toBeNull();
    expect(Espacio.avisoPendiente()).toBe(false);
  });
});
