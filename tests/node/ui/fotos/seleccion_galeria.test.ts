import { describe, expect, it } from 'vitest';
import { _Filtro, diasGaleria, _filas, _visibles, type DiaGaleria } from '../../../../src/ui/fotos/seleccion';
import { SeleccionGaleria } from '../../../../src/ui/fotos/seleccion_galeria';
import { registroDePrueba } from '../../../apoyo/registros';

// Horas en la Ciudad de México: el 15 de junio de 2025 a las 23:00 y el 16 a la 01:00 son días distintos.
const h = (dia: number, hora: number) => Date.UTC(2025, 5, dia, hora + 6);
const r = (codigo: string, tipo: string, tomadaEn: number) => registroDePrueba({ codigo, tipo, tomadaEn });

const almacen = [
  r('V1', 'video', h(16, 1)),
  r('F1', 'foto', h(16, 0)),
  r('E1', 'entrada', h(15, 23)),
  r('S1', 'salida', h(15, 10)),
  r('A1', 'editada', h(15, 9)),
  r('F2', 'foto', h(14, 9)),
];
const [hoy, ayer] = diasGaleria(almacen) as [DiaGaleria, DiaGaleria];
const codigos = (rs: readonly { codigo: string }[]) => rs.map((x) => x.codigo);

/** Una selección con sus avisos contados. */
function nueva(): { s: SeleccionGaleria; avisos: () => number } {
  const s = new SeleccionGaleria();
  let n = 0;
  s.suscribir(() => n++);
  return { s, avisos: () => n };
}

describe('selección de la galería', () => {
  // Cada paso, y lo que queda: elegidos visibles en orden visible y su cuenta.
  it.each<[string, (s: SeleccionGaleria) => void, string[]]>([
    ['un código se pone', (s) => s.alternar('F2'), ['F2']],
    ['y otro toque lo quita', (s) => (s.alternar('F2'), s.alternar('F2')), []],
    ['un día a medias se completa', (s) => (s.alternar('E1'), s.alternar('F2'), s.alternarDia(ayer)), ['E1', 'S1', 'A1', 'F2']],
    ['un día entero se vacía sin tocar otros días', (s) => (s.alternar('F2'), s.alternarDia(ayer), s.alternarDia(ayer)), ['F2']],
    ['el día de hoy entra entero', (s) => s.alternarDia(hoy), ['V1', 'F1']],
    ['"Todo" añade lo visible a lo ya elegido', (s) => (s.alternar('S1'), s.todo(almacen)), codigos(almacen)],
    ['"Ninguno" vacía', (s) => (s.todo(almacen), s.vaciar()), []],
    ['la pulsación larga deja solo su código', (s) => (s.todo(almacen), s.solo('A1')), ['A1']],
  ])('%s', (_n, pasos, esperados) => {
    const { s } = nueva();
    // La cuenta se calcula antes de los toques: así se prueba la que se lleva toque a toque.
    expect(s.cuantos(almacen)).toBe(0);
    pasos(s);
    expect(codigos(s.elegidos(almacen))).toEqual(esperados);
    expect(s.cuantos(almacen)).toBe(esperados.length);
  });

  it('cada cambio avisa una vez; vaciar lo vacío no avisa', () => {
    const { s, avisos } = nueva();
    s.vaciar();
    s.podar(almacen);
    expect(avisos()).toBe(0);
    s.alternar('F1');
    s.alternarDia(ayer);
    s.todo(almacen);
    s.vaciar();
    expect(avisos()).toBe(4);
  });

  it('lo elegido que sale de la lista deja de contar, y los toques siguientes cuentan bien', () => {
    const { s } = nueva();
    s.todo(almacen);
    // Se borró V1 desde el visor: el almacén cambia y la selección no se poda.
    const sinV1 = almacen.slice(1);
    expect(s.cuantos(sinV1)).toBe(5);
    s.alternar('F1');
    expect(s.cuantos(sinV1)).toBe(4);
    expect(codigos(s.elegidos(sinV1))).toEqual(['E1', 'S1', 'A1', 'F2']);
  });

  it('podar con otro filtro quita lo oculto y la cuenta es lo que queda', () => {
    const { s } = nueva();
    for (const c of ['A1', 'V1', 'F1']) s.alternar(c);
    const fotos = _visibles(almacen, _Filtro.fotos, undefined);
    s.podar(fotos);
    expect(s.cuantos(fotos)).toBe(2);
    // Al volver a "Todas" el video podado no vuelve.
    expect(codigos(s.elegidos(almacen))).toEqual(['F1', 'A1']);
    expect(s.tiene('V1')).toBe(false);
  });

  it('cada fila lee solo lo suyo: tres cuadros, o el día entero en su encabezado', () => {
    const { s } = nueva();
    const filas = _filas(diasGaleria(almacen));
    const marcas = () => filas.map((f) => s.marcaDe(f));
    expect(marcas()).toEqual(['0', '000', '0', '000', '0', '000']);
    s.alternar('S1');
    expect(marcas()).toEqual(['0', '000', '0', '010', '0', '000']);
    s.alternarDia(ayer);
    expect(marcas()).toEqual(['0', '000', '1', '111', '0', '000']);
    s.alternar('F1');
    expect(marcas()).toEqual(['0', '010', '1', '111', '0', '000']);
  });
});
