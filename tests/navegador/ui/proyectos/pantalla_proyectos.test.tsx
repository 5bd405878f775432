/*
 * Drives the projects and quick-labels screens in a real browser page and checks both what is
 * shown and what ends up in the preferences map. A test seeds that map through abrir, which also
 * mounts the host and opens the screen; it then acts through visible texts and roles, and reads
 * the stored result back with m. The preferences, the root, the container and the stack of open
 * layers live outside the tests, so abrir has to run first and afterEach has to take everything
 * down before the next mount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act, type ReactNode } from 'react';
import '../../../../src/estilos.css';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { PantallaProyectos } from '../../../../src/ui/proyectos/pantalla_proyectos';
import { PantallaEtiquetas } from '../../../../src/ui/etiquetas/pantalla_etiquetas';
import { Prefs } from '../../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../../src/data/modelos';
import { montarAnfitrion, cerrarAvisoAnterior } from '../../../apoyo/montaje_ui';

/**
 * Both are assigned by abrir and read by afterEach, so a test that skips abrir would tear down the
 * previous test's host again.
 */
let raiz: Root;
let contenedor: HTMLDivElement;

/**
 * The preferences are replaced whole before mounting, so the first render already sees the seeded
 * values and nothing is left from an earlier test. The result of ir is not awaited; the heading
 * appearing is the signal that the screen can be used.
 */
async function abrir(pantalla: ReactNode, titulo: string, ajustes: Record<string, ValorJson>): Promise<void> {
  Prefs.a.valor = new Ajustes(ajustes);
  ({ contenedor, raiz } = montarAnfitrion());
  await cerrarAvisoAnterior();
  void ir(pantalla);
  await expect.element(page.getByRole('heading', { name: titulo })).toBeInTheDocument();
}

// The tree is unmounted before the layers are closed, so closing them no longer acts on a mounted
// screen. The stack outlives a test, and a layer left in it would still be counted by the next
// one.
afterEach(() => {
  act(() => raiz.unmount());
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
});

/**
 * A function rather than a saved map: abrir puts a new Ajustes in place, and reading on call gives
 * the current one.
 */
const m = () => Prefs.a.valor.mapa;

/**
 * Returns after the click without waiting for the outcome, so callers wait for a text on screen
 * before they read the preferences.
 */
async function escribirYGuardar(etiqueta: string, texto: string): Promise<void> {
  await userEvent.fill(page.getByLabelText(etiqueta), texto);
  await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
}

describe('proyectos', () => {
  it('sin proyectos: vista vacía; agregar desde su botón; un repetido en otras mayúsculas se rechaza', async () => {
    await abrir(<PantallaProyectos />, 'Proyectos', {});
    await expect.element(page.getByText('Aún no tienes proyectos. Agrégalos para anotar en cada foto a qué obra o cliente pertenece.')).toBeInTheDocument();
    // With the list empty, more than one button carries this name; the last in document order is
    // the one taken here, and the first is used further down.
    await userEvent.click(page.getByRole('button', { name: 'Agregar proyecto' }).last());
    await escribirYGuardar('Nombre del proyecto', 'Obra Norte');
    await expect.element(page.getByText('Obra Norte')).toBeInTheDocument();
    expect(m().proyectos).toEqual(['Obra Norte']);
    // Adding a project does not put it in use: the key stays absent, not even an empty string.
    expect(m().proyecto).toBeUndefined();
    await userEvent.click(page.getByRole('button', { name: 'Agregar proyecto' }).first());
    await escribirYGuardar('Nombre del proyecto', 'OBRA norte');
    await expect.element(page.getByText('Ya existe un proyecto con ese nombre.')).toBeInTheDocument();
    expect(m().proyectos).toEqual(['Obra Norte']);
  });

  it('renombrar el actual lo deja en uso con su nombre nuevo; vaciarlo avisa; borrarlo deja sin proyecto', async () => {
    await abrir(<PantallaProyectos />, 'Proyectos', { proyectos: ['Obra Norte', 'Cliente B'], proyecto: 'Obra Norte' });
    await expect.element(page.getByText('En uso en la cámara')).toBeInTheDocument();
    await userEvent.click(page.getByText('Obra Norte'));
    await expect.element(page.getByLabelText('Nombre del proyecto')).toHaveValue('Obra Norte');
    // Only the case changes. The same spelling difference is rejected between two projects, so the
    // duplicate check must leave out the one being renamed.
    await escribirYGuardar('Nombre del proyecto', 'OBRA NORTE');
    await expect.element(page.getByText('OBRA NORTE')).toBeInTheDocument();
    // The name is stored twice, in the list and as the current project. Both must change together,
    // and the list position is kept.
    expect(m()).toMatchObject({ proyectos: ['OBRA NORTE', 'Cliente B'], proyecto: 'OBRA NORTE' });
    await userEvent.click(page.getByText('Cliente B'));
    await userEvent.clear(page.getByLabelText('Nombre del proyecto'));
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('El nombre no puede quedar vacío.')).toBeInTheDocument();
    // El botón de borrar de la fila pide confirmación con el nombre entre comillas.
    await userEvent.click(page.getByRole('button', { name: 'Eliminar', exact: true }).first());
    await expect.element(page.getByText('¿Eliminar "OBRA NORTE"? Las fotos que ya tomaste conservan su proyecto.')).toBeInTheDocument();
    // Scoped to the dialog because the rows behind it have buttons with the same name.
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await expect.element(page.getByText('OBRA NORTE')).not.toBeInTheDocument();
    // Deleting the project in use leaves an empty string, unlike the absent key of someone who
    // never chose one.
    expect(m()).toMatchObject({ proyectos: ['Cliente B'], proyecto: '' });
  });

  it('"Eliminar" en el diálogo del proyecto pasa por la confirmación; decir que no deja todo igual', async () => {
    await abrir(<PantallaProyectos />, 'Proyectos', { proyectos: ['A', 'B'], proyecto: 'A' });
    // Goes through two dialogs in a row, the project's own and the confirmation. Both have an
    // "Eliminar" button, so the wait for the confirmation heading keeps the second click from
    // landing in the first dialog.
    const borrarDesdeDialogo = async (nombre: string, si: boolean) => {
      // Exact match is needed: by default the text search accepts substrings in either case, and
      // "A" would match much of the page.
      await userEvent.click(page.getByText(nombre, { exact: true }));
      await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
      await expect.element(page.getByRole('heading', { name: 'Eliminar proyecto' })).toBeInTheDocument();
      await userEvent.click(page.getByRole('dialog').getByRole('button', { name: si ? 'Eliminar' : 'Cancelar' }));
      // Holds for both answers: after "Cancelar" the project's dialog must not be left open
      // either.
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    };
    await borrarDesdeDialogo('A', false);
    expect(m()).toMatchObject({ proyectos: ['A', 'B'], proyecto: 'A' });
    // Diálogo tras diálogo, varias veces: el historial sigue en su sitio y volver cierra solo la página.
    await borrarDesdeDialogo('A', true);
    await borrarDesdeDialogo('B', true);
    expect(m()).toMatchObject({ proyectos: [], proyecto: '' });
    await userEvent.click(page.getByRole('button', { name: 'Volver' }));
    await expect.element(page.getByRole('heading', { name: 'Proyectos' })).not.toBeInTheDocument();
    await expect.element(page.getByText('inicio')).toBeVisible();
    // A late history event would not show up in an immediate check, so some time passes before the
    // stack is required to be empty.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(capasAbiertas.valor).toEqual([]);
  });
});

/**
 * Order and ids matter here: "Urgente" is e1, the label the tests mark as active, and "Revisado"
 * is the other one.
 */
const ETIQUETAS = [
  { id: 'e1', n: 'Urgente', c: 0xffef4444 },
  { id: 'e2', n: 'Revisado', c: 0xff3b82f6 },
];

describe('etiquetas rápidas', () => {
  it('nueva: empieza en ámbar; solo espacios avisa; con nombre y color se guarda al final', async () => {
    await abrir(<PantallaEtiquetas />, 'Etiquetas rápidas', {});
    await expect.element(page.getByText('Aún no tienes etiquetas. Úsalas para marcar tus fotos con un toque: pendiente, revisado, urgente…')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Agregar etiqueta' }).first());
    await expect.element(page.getByRole('heading', { name: 'Nueva etiqueta' })).toBeInTheDocument();
    await expect.element(page.getByLabelText('Nombre')).toHaveFocus();
    // Queried anew on each call, because the dialog is opened twice in this test and the nodes of
    // the first are of no use in the second.
    const puntos = () => [...document.querySelectorAll('[role="dialog"] [aria-pressed]')];
    expect(puntos().map((p) => p.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
    await escribirYGuardar('Nombre', '   ');
    await expect.element(page.getByText('Escribe un nombre para la etiqueta.')).toBeInTheDocument();
    // A rejected name must not write even an empty list.
    expect(m().etiquetas).toBeUndefined();
    await userEvent.click(page.getByRole('button', { name: 'Agregar etiqueta' }).first());
    // The spaces at both ends must be gone when stored: " Pendiente " becomes "Pendiente".
    await userEvent.fill(page.getByLabelText('Nombre'), ' Pendiente ');
    // Index 3 is the fourth colour, which the stored label must carry as 0xff22c55e.
    await userEvent.click(puntos()[3] as HTMLElement);
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Pendiente')).toBeInTheDocument();
    const guardadas = m().etiquetas as { id: string; n: string; c: number }[];
    expect(guardadas).toHaveLength(1);
    expect(guardadas[0]).toMatchObject({ n: 'Pendiente', c: 0xff22c55e });
    // Eight characters from lowercase letters and the digits 2 to 9; 0 and 1 never appear.
    expect(guardadas[0]?.id).toMatch(/^[a-z2-9]{8}$/);
  });

  it('editar conserva id y lugar, y la activa sigue activa; cancelar no cambia nada', async () => {
    await abrir(<PantallaEtiquetas />, 'Etiquetas rápidas', { etiquetas: ETIQUETAS, etiquetaActiva: 'e1' });
    await userEvent.click(page.getByText('Urgente'));
    await expect.element(page.getByRole('heading', { name: 'Editar etiqueta' })).toBeInTheDocument();
    // Editing opens without focus in a text field, whereas a new label starts with the cursor in
    // its name.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    await userEvent.fill(page.getByLabelText('Nombre'), 'Otra');
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect(m().etiquetas).toEqual(ETIQUETAS);
    await userEvent.click(page.getByText('Urgente'));
    // Differs from the other label's name only in case, which is enough to be a duplicate.
    await userEvent.fill(page.getByLabelText('Nombre'), 'revisado');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Ya existe una etiqueta con ese nombre.')).toBeInTheDocument();
    await userEvent.click(page.getByText('Urgente'));
    await userEvent.fill(page.getByLabelText('Nombre'), 'Muy urgente');
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.element(page.getByText('Muy urgente')).toBeInTheDocument();
    // Compared whole: the id, the colour and the first position survive the rename, and the second
    // label is untouched. The active label is stored by id, so it needs no change.
    expect(m().etiquetas).toEqual([{ id: 'e1', n: 'Muy urgente', c: 0xffef4444 }, ETIQUETAS[1]]);
    expect(m().etiquetaActiva).toBe('e1');
  });

  // The last column is the id expected to remain active, with null for none.
  it.each<[string, string, string | null]>([
    ['borrar la activa la deja sin activa', 'Urgente', null],
    ['borrar otra deja la activa', 'Revisado', 'e1'],
  ])('%s', async (_caso, nombre, activa) => {
    await abrir(<PantallaEtiquetas />, 'Etiquetas rápidas', { etiquetas: ETIQUETAS, etiquetaActiva: 'e1' });
    await userEvent.click(page.getByText(nombre));
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await expect.element(page.getByText(`¿Eliminar "${nombre}"? Las fotos que ya tomaste la conservan.`)).toBeInTheDocument();
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }));
    await expect.element(page.getByText(nombre)).not.toBeInTheDocument();
    expect((m().etiquetas as { n: string }[]).map((e) => e.n)).toEqual(ETIQUETAS.map((e) => e.n).filter((n) => n !== nombre));
    // A missing key and a stored null both count as no active label.
    expect(m().etiquetaActiva ?? null).toBe(activa);
  });
});
