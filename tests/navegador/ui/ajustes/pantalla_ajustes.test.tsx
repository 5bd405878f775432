/*
 * Mounts the real settings screen over a real SQLite database, with test doubles only at the
 * platform's edge, and checks both what the rows show and what gets written. abrir sets the
 * starting settings, listens for changes and opens the screen; from then on, escrituras collects
 * what each publication changed. Settings, clock, signing key and database are shared by the whole
 * run, so beforeEach puts the clock, the key and the saved places back to a known start, and
 * afterEach takes the screen down. The order matters: platform ports first, then the database,
 * then the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Root } from 'react-dom/client';
import { act } from 'react';
import '../../../../src/estilos.css';
import { capasAbiertas, ir } from '../../../../src/ui/comunes/index';
import { Rutas } from '../../../../src/ui/rutas';
import { PantallaAjustes } from '../../../../src/ui/ajustes/pantalla_ajustes';
import { PantallaLugares } from '../../../../src/ui/lugares/pantalla_lugares';
import { instalarPlataforma } from '../../../../src/plataforma/index';
import { SqliteWeb } from '../../../../src/plataforma/web/sqlite_web';
import type { Portapapeles } from '../../../../src/plataforma/portapapeles';
import type { DatagramaRecibido, RedUdp, SocketUdp } from '../../../../src/plataforma/udp';
import type { GaleriaTelefono } from '../../../../src/plataforma/galeria';
import type { CanalNativo } from '../../../../src/plataforma/nativo';
import type { Enlaces } from '../../../../src/plataforma/enlaces';
import { GaleriaWeb, UdpWeb } from '../../../../src/plataforma/web/no_disponibles_web';
import { NativoWeb } from '../../../../src/plataforma/web/nativo_web';
import { EnlacesWeb } from '../../../../src/plataforma/web/varios_web';
import { Firma } from '../../../../src/core/firma';
import { RelojConfiable } from '../../../../src/core/reloj';
import { Db, Prefs } from '../../../../src/data/almacen';
import { Ajustes, type ValorJson } from '../../../../src/data/modelos';
import { LugarGuardado } from '../../../../src/data/registro';
import { AlmacenSeguroMemoria } from '../../../apoyo/plataforma_memoria';
import { montarAnfitrion, cerrarAvisoAnterior } from '../../../apoyo/montaje_ui';

/**
 * Keeps the copied texts in order, so a test can check the content and also that nothing was
 * copied.
 */
class PortapapelesPrueba implements Portapapeles {
  textos: string[] = [];
  async ponerTexto(t: string): Promise<void> {
    this.textos.push(t);
  }
}

/** Marca NTP (segundos desde 1900 y fracción) de una hora en ms Unix. */
function marca(v: DataView, desde: number, ms: number): void {
  // The constant is the number of seconds between 1900 and 1970. DataView writes big-endian unless
  // told otherwise, which is the byte order NTP uses.
  v.setUint32(desde, Math.floor(ms / 1000) + 2_208_988_800);
  // Scales the leftover milliseconds to units of 1/2^32 of a second: 500 ms gives 2147483648,
  // exactly half. Rounding up keeps 1 ms at 4294968; rounding down would fall just short of 1 ms,
  // and a reader that cuts decimals would see 0.
  v.setUint32(desde + 4, Math.ceil(((ms % 1000) * 2 ** 32) / 1000));
}

/** Red UDP en el borde de la plataforma: contesta NTP con `horaServidor()` o calla; cuenta las búsquedas. */
class UdpPrueba implements RedUdp {
  busquedas = 0;
  responde = true;
  horaServidor = () => Date.now();
  private soltar: (() => void) | null = null;
  /**
   * Starts resolved, so lookups go straight through until retener puts a pending promise in its
   * place.
   */
  private puerta: Promise<void> = Promise.resolve();
  /**
   * Call it before the sync starts: resolver waits on the gate that is there when it gets to it,
   * so a lookup that has already gone through is not held back.
   */
  retener(): void {
    this.puerta = new Promise((ok) => (this.soltar = ok));
  }
  liberar(): void {
    this.soltar?.();
  }
  async resolver(): Promise<string[]> {
    // Counted before the wait, so a lookup that is being held is counted too.
    this.busquedas++;
    await this.puerta;
    return ['10.9.9.9'];
  }
  async abrir(): Promise<SocketUdp> {
    let alRecibir: ((d: DatagramaRecibido) => void) | null = null;
    return {
      enviar: async (datos, direccion, puerto) => {
        // Silence, not an error: the send succeeds and no datagram comes, so the caller has to run
        // out its own wait.
        if (!this.responde) return;
        const r = new Uint8Array(48);
        // Version 3 and mode 4 (server), which makes 28; the leap indicator in the top two bits
        // stays at 0.
        r[0] = (3 << 3) | 4;
        // Stratum 2, an ordinary secondary server. A 0 here would mean a refusal and not a time.
        r[1] = 2;
        // Copies the request's transmit time (bytes 40 to 47) into the reply's originate field at
        // 24, which is how an NTP client matches a reply with its request.
        r.set(datos.subarray(40, 48), 24);
        const v = new DataView(r.buffer);
        const hora = this.horaServidor();
        // Receive and transmit times are equal, so the server seems to spend no time on the
        // request.
        marca(v, 32, hora);
        marca(v, 40, hora);
        // The handler is looked up when the timer fires, so one registered just after the send
        // still gets the reply.
        setTimeout(() => alRecibir?.({ datos: r, direccion, puerto }), 5);
      },
      alRecibir: (m) => {
        alRecibir = m;
      },
      cerrar: () => {},
    };
  }
}

// Galería, canal nativo y enlaces de un teléfono: no dicen que les falte nada.
const galeria: GaleriaTelefono = { desactivarPermisos: async () => {}, guardar: async () => 'g1', borrar: async () => {} };
const nativo: CanalNativo = { invocar: async () => null, atender: () => () => {} };
const enlaces: Enlaces = { abrir: async () => true, abrirAjustesApp: async () => true, abrirAjustesUbicacion: async () => true };

const portapapeles = new PortapapelesPrueba();
const udp = new UdpPrueba();
let raiz: Root;
let contenedor: HTMLDivElement;

beforeAll(async () => {
  // The time in the database name gives each run a new, empty database.
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria(), sqlite: new SqliteWeb(`ajustes-${Date.now()}`), portapapeles, udp, galeria, nativo, enlaces });
  await Db.iniciar();
  // The test on saved places goes from the settings to this screen and back, so the route has to
  // lead to the real one.
  Rutas.lugares = () => <PantallaLugares />;
});

afterAll(async () => {
  await Db._reiniciar();
});

/** Cambios de ajustes publicados desde que empezó la prueba. */
let escrituras: Record<string, ValorJson>[] = [];
/**
 * Does nothing until abrir replaces it, so afterEach can call it even if a test fails before
 * opening the screen.
 */
let dejarDeEscuchar: () => void = () => {};

async function abrir(ajustes: Record<string, ValorJson> = {}): Promise<void> {
  // Set before listening, so the starting values do not count as a write.
  Prefs.a.valor = new Ajustes(ajustes);
  escrituras = [];
  let antes = Prefs.a.valor.mapa;
  dejarDeEscuchar = Prefs.a.escuchar((a) => {
    const cambio: Record<string, ValorJson> = {};
    // Compares as JSON because values can be lists or objects. Going from retraso 2 to 3 records {
    // retraso: 3 }. A publication that changes nothing still adds an empty object, so an empty
    // escrituras means nothing was published at all.
    for (const [k, v] of Object.entries(a.mapa)) if (JSON.stringify(antes[k]) !== JSON.stringify(v)) cambio[k] = v;
    escrituras.push(cambio);
    antes = a.mapa;
  });
  // The outer parentheses are required: without them the brace would open a block. The two
  // variables are assigned for afterEach to use.
  ({ contenedor, raiz } = montarAnfitrion());
  await cerrarAvisoAnterior();
  // The promise of ir is not awaited; the heading on the next line is the sign that the screen is
  // up.
  void ir(<PantallaAjustes />);
  await expect.element(page.getByRole('heading', { name: 'Configuración' })).toBeInTheDocument();
}

beforeEach(async () => {
  portapapeles.textos = [];
  udp.busquedas = 0;
  udp.responde = true;
  udp.horaServidor = () => Date.now();
  RelojConfiable._reiniciar();
  // A single server, so one sync makes one lookup and busquedas can be read as a count of syncs.
  RelojConfiable._servidores = [{ host: 'ntp.prueba', puerto: 123 }];
  // La búsqueda retenida cuenta dentro de la espera: holgada, para que no venza bajo carga.
  RelojConfiable._esperaMs = 10_000;
  Firma._reiniciar();
  // Loaded again for each test; the one that needs the key missing undoes this itself.
  await Firma.iniciar();
  // The database stays open for the whole run, so a place saved by one test would alter the count
  // shown in the next.
  for (const l of Db.lugares) if (l.id !== undefined) await Db.borrarLugar(l.id);
});

afterEach(() => {
  dejarDeEscuchar();
  act(() => raiz.unmount());
  // The list of open layers is shared state outside this root, so what a test left open is closed
  // here, with no result.
  for (const c of capasAbiertas.valor) (c as unknown as { cerrar: (v?: unknown) => void }).cerrar(undefined);
  contenedor.remove();
});

/** El subtítulo de la fila de opción de ese título, tal como se ve. */
function subtitulo(titulo: string): string | null {
  const filas = [...document.querySelectorAll('[data-fila-opcion]')];
  const f = filas.find((el) => el.querySelector('[data-titulo]')?.textContent === titulo);
  // null means there is no such row; an empty text means the row is there without a subtitle.
  if (!f) return null;
  return f.querySelector('[data-titulo]')?.nextElementSibling?.textContent ?? '';
}

/**
 * Gives texts such as '3:4:false', label first and checked state last. With no dialog open the
 * list is empty, so polling it also waits for the dialog.
 */
const radios = () => [...document.querySelectorAll('[role="dialog"] [role="radio"]')].map((r) => `${r.textContent}:${r.getAttribute('aria-checked')}`);

describe('opciones', () => {
  it('una proporción fuera de la lista se lee "3:4", nada marcado, y elegir "3:4" escribe 0', async () => {
    // The list has three options, at positions 0 to 2, so 5 matches none. The row falls back to
    // the first one, but the dialog leaves it unmarked.
    await abrir({ proporcion: 5 });
    expect(subtitulo('Proporción')).toBe('3:4');
    await userEvent.click(page.getByText('Proporción'));
    await expect.poll(radios).toEqual(['3:4:false', '9:16:false', '1:1:false']);
    await userEvent.click(page.getByRole('radio', { name: '3:4' }));
    // Picking '3:4' counts as a change even though the row already said so, because the stored
    // value was 5.
    await expect.poll(() => escrituras).toEqual([{ proporcion: 0 }]);
    await expect.poll(() => subtitulo('Proporción')).toBe('3:4');
  });

  it('elegir la opción que ya está no escribe nada; cerrar el diálogo tampoco', async () => {
    // The setting stores the position in the list: 2 is the third option, '5 segundos', and 3 will
    // be '10 segundos'.
    await abrir({ retraso: 2 });
    expect(subtitulo('Retraso')).toBe('5 segundos');
    await userEvent.click(page.getByText('Retraso'));
    await expect.poll(radios).toEqual(['Sin retraso:false', '3 segundos:false', '5 segundos:true', '10 segundos:false']);
    await userEvent.click(page.getByRole('radio', { name: '5 segundos' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(page.getByText('Posición', { exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Posición de la marca' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Read once both dialogs are gone, one closed by picking the same option and the other by
    // Escape.
    expect(escrituras).toEqual([]);
    await userEvent.click(page.getByText('Retraso'));
    await userEvent.click(page.getByRole('radio', { name: '10 segundos' }));
    await expect.poll(() => subtitulo('Retraso')).toBe('10 segundos');
    // Still a single entry after three dialogs: only the real change was published.
    expect(escrituras).toEqual([{ retraso: 3 }]);
  });

  it('el diálogo del nombre de archivo muestra un ejemplo bajo cada patrón', async () => {
    await abrir({ proyecto: 'Obra Norte' });
    await userEvent.click(page.getByText('Nombre del archivo'));
    await expect.poll(() => radios().length).toBe(4);
    const textos = radios();
    // The radio's text joins pattern and example with nothing between them, hence 'NotaEj.'. The
    // first pattern is marked because the settings given do not choose one.
    expect(textos[0]).toMatch(/^Fecha_Hora_Lugar_NotaEj\.: \d{8}_\d{6}_Oficina.*\.jpg:true$/);
    expect(textos[1]).toContain('K7M2QX9PHT3R.jpg');
    // Only the start of the project's name is required, so the check does not depend on how its
    // space is written in a file name.
    expect(textos[2]).toMatch(/Ej\.: Obra/);
  });

  it('los interruptores escriben su clave; sin copia en la galería no se nombra ningún álbum', async () => {
    await abrir({ guardarOriginal: true });
    // The album is named although guardarEnGaleria was not given, so the copy counts as on by
    // default, and the first tap turns it off.
    expect(subtitulo('Ubicación de guardado')).toBe('DCIM/Kelmud Probatia (originales en DCIM/Kelmud Probatia/Originales)');
    await userEvent.click(page.getByRole('switch', { name: 'Copia en la galería' }));
    await expect.poll(() => subtitulo('Ubicación de guardado')).toBe('Solo dentro de la app (la copia en la galería está apagada)');
    // Tapping the row's text works like tapping the switch. Each tap publishes only its own key.
    await userEvent.click(page.getByText('Cuadrícula'));
    expect(escrituras).toEqual([{ guardarEnGaleria: false }, { cuadricula: true }]);
    await expect.element(page.getByRole('switch', { name: 'Cuadrícula' })).toBeChecked();
  });
});

describe('lo que el dispositivo no permite', () => {
  // The tests in this group swap these four ports, so the phone's are put back for the groups that
  // follow.
  afterEach(() => instalarPlataforma({ galeria, udp, nativo, enlaces }));

  // Los puertos web dicen que no tienen galería, hora de red ni teclas de volumen: apagados, quietos y con la razón.
  it.each([
    ['Copia en la galería', 'guardarEnGaleria', 'El navegador no permite guardar en la galería del teléfono.'],
    ['Botones de volumen', 'volumenDispara', 'El navegador no permite usar los botones de volumen.'],
  ])('"%s" se ve apagado aunque el ajuste esté encendido, no cambia y dice por qué', async (titulo, clave, nota) => {
    instalarPlataforma({ galeria: new GaleriaWeb(), udp: new UdpWeb(), nativo: new NativoWeb(), enlaces: new EnlacesWeb() });
    // The stored setting is on and the switch shows off because of the port. With no writes, the
    // user's choice stays as it was.
    await abrir({ [clave]: true });
    const sw = page.getByRole('switch', { name: titulo });
    await expect.element(sw).not.toBeChecked();
    await expect.element(sw).toBeDisabled();
    expect(subtitulo(titulo)).toBe(nota);
    // La fila es la etiqueta del interruptor apagado: tocarla tampoco lo cambia.
    await userEvent.click(page.getByText(titulo, { exact: true }), { force: true });
    expect(escrituras).toEqual([]);
  });

  it('sin galería el guardado no nombra álbum; sin hora de red "Sincronizar ahora" no sincroniza y la nota lo dice', async () => {
    instalarPlataforma({ galeria: new GaleriaWeb(), udp: new UdpWeb(), nativo: new NativoWeb(), enlaces: new EnlacesWeb() });
    await abrir({ guardarEnGaleria: true, guardarOriginal: true });
    expect(subtitulo('Ubicación de guardado')).toBe('Solo dentro de la app (el navegador no permite la copia en la galería)');
    const boton = page.getByRole('button', { name: 'Sincronizar ahora' });
    await expect.element(boton).toBeDisabled();
    // Encendido, el toque acabaría en "No se pudo sincronizar. Revisa tu conexión a internet.".
    await userEvent.click(boton, { force: true });
    // Time for an attempt to show its progress or its failure, if the forced tap had started one.
    await new Promise((r) => setTimeout(r, 300));
    expect(page.getByText(/No se pudo sincronizar/).elements()).toHaveLength(0);
    expect(page.getByText('Sincronizando…').elements()).toHaveLength(0);
    await expect.element(page.getByText('El navegador no permite consultar la hora de internet: las fotos usan la hora del teléfono y lo indican.')).toBeInTheDocument();
    // The usual note must be replaced, not shown next to the one about the browser.
    expect(page.getByText(/Las fotos usan la hora de internet o de los satélites GPS/).elements()).toHaveLength(0);
  });
});

describe('perfil', () => {
  it('vaciar el nombre guarda el texto vacío y la fila dice "Sin nombre"; cancelar no cambia nada', async () => {
    await abrir({ nombre: 'Ana', empresa: 'Acme' });
    expect(subtitulo('Nombre')).toBe('Ana');
    // The company is edited and cancelled first; if 'Otra' were saved, it would show up as an
    // extra write below.
    await userEvent.click(page.getByText('Empresa', { exact: true }));
    await expect.element(page.getByLabelText('Nombre de la empresa')).toHaveValue('Acme');
    await userEvent.fill(page.getByLabelText('Nombre de la empresa'), 'Otra');
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await userEvent.click(page.getByText('Nombre', { exact: true }));
    await expect.element(page.getByRole('heading', { name: 'Tu nombre' })).toBeInTheDocument();
    await userEvent.clear(page.getByLabelText('Nombre y apellido'));
    await userEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await expect.poll(() => subtitulo('Nombre')).toBe('Sin nombre');
    // The empty text is stored as the value; 'Sin nombre' is only what the row displays.
    expect(escrituras).toEqual([{ nombre: '' }]);
    expect(subtitulo('Empresa')).toBe('Acme');
  });
});

describe('organización', () => {
  it('los subtítulos cuentan proyectos y etiquetas con lo que está en uso', async () => {
    // The project in use is stored by its own text, but the tag by its id, so 'e1' has to be
    // looked up to show 'Urgente'.
    await abrir({ proyectos: ['A', 'B'], proyecto: 'B', etiquetas: [{ id: 'e1', n: 'Urgente', c: 0 }], etiquetaActiva: 'e1' });
    expect(subtitulo('Proyectos')).toBe('2 proyectos · en uso: B');
    expect(subtitulo('Etiquetas rápidas')).toBe('1 etiqueta · en uso: Urgente');
    // With no places saved the row explains what they are for instead of counting zero.
    expect(subtitulo('Lugares guardados')).toBe('La cámara los usa cuando estás cerca');
  });

  it('al volver de lugares guardados tras añadir uno, la cuenta está al día', async () => {
    await abrir();
    await userEvent.click(page.getByText('Lugares guardados'));
    await expect.element(page.getByText('Aún no tienes lugares guardados.')).toBeInTheDocument();
    // Saved straight into the database while the places screen is on top, so the settings row has
    // to pick up the new count on return.
    await Db.guardarLugar(new LugarGuardado('Bodega', '', 19.4, -99.1));
    await userEvent.click(page.getByRole('button', { name: 'Volver' }));
    await expect.poll(() => subtitulo('Lugares guardados')).toBe('1 lugar');
  });
});

describe('hora', () => {
  it('dos toques seguidos a "Sincronizar ahora" hacen una sola sincronización', async () => {
    await abrir();
    expect(subtitulo('Estado de la hora')).toBe('Sin verificar: se usa la hora del teléfono');
    expect(subtitulo('Última sincronización')).toBe('Aún no se ha sincronizado');
    expect(document.querySelector('[data-hora="sin-verificar"]')).not.toBeNull();
    // Holds the lookup so that the sync stays in progress while the button is examined.
    udp.retener();
    // El teléfono va 5 minutos adelantado respecto de la hora verificada.
    udp.horaServidor = () => Date.now() - 5 * 60_000;
    const boton = page.getByRole('button', { name: 'Sincronizar ahora' });
    // Both clicks go inside one act, so React does not render between them and the button is not
    // yet disabled for the second. Only a guard that does not wait for a render can stop it.
    act(() => {
      (boton.element() as HTMLElement).click();
      (boton.element() as HTMLElement).click();
    });
    await expect.element(page.getByRole('button', { name: 'Sincronizando…' })).toBeInTheDocument();
    // A third tap, now with the sync visibly running.
    await userEvent.click(page.getByRole('button', { name: 'Sincronizando…' }));
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    udp.liberar();
    await expect.element(page.getByText('Hora sincronizada por internet.')).toBeInTheDocument();
    // Three taps, one lookup.
    expect(udp.busquedas).toBe(1);
    await expect.element(page.getByRole('button', { name: 'Sincronizar ahora' })).toBeInTheDocument();
    expect(subtitulo('Estado de la hora')).toBe('Verificada por internet');
    expect(subtitulo('Última sincronización')).toMatch(/^Hoy, \d{2}:\d{2}$/);
    expect(document.querySelector('[data-hora="verificada"]')).not.toBeNull();
    // The gap is worked out from times taken at slightly different moments, so it can fall just
    // short of 5 minutes and read as 4.
    await expect.element(page.getByText(/^El reloj del teléfono está (4|5) min adelantado\. Las fotos usan la hora verificada\.$/)).toBeInTheDocument();
  });

  it('sin respuesta del servidor: el mensaje de fallo y la hora sigue sin verificar', async () => {
    await abrir({ h24: false });
    udp.responde = false;
    // Shortens the 10 seconds set in beforeEach, since the silent server makes the sync use up its
    // whole wait.
    RelojConfiable._esperaMs = 300;
    await userEvent.click(page.getByRole('button', { name: 'Sincronizar ahora' }));
    await expect.element(page.getByText('No se pudo sincronizar. Revisa tu conexión a internet.')).toBeInTheDocument();
    expect(subtitulo('Estado de la hora')).toBe('Sin verificar: se usa la hora del teléfono');
  });

  it('una sincronización que termina con la pantalla cerrada no muestra mensaje', async () => {
    await abrir();
    // Keeps the sync unfinished until the screen has been closed.
    udp.retener();
    await userEvent.click(page.getByRole('button', { name: 'Sincronizar ahora' }));
    await userEvent.click(page.getByRole('button', { name: 'Volver' }));
    await expect.element(page.getByRole('heading', { name: 'Configuración' })).not.toBeInTheDocument();
    udp.liberar();
    // Closing the screen does not cancel the sync: the clock still ends up verified, and only the
    // message is left out.
    await expect.poll(() => RelojConfiable.verificada).toBe(true);
    await new Promise((ok) => setTimeout(ok, 100));
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});

describe('huella de la llave', () => {
  it('cargada: se muestra y un toque la copia', async () => {
    await abrir();
    // Taken from Firma and not written out, since it depends on the key loaded for this test.
    const huella = Firma.miHuella;
    expect(huella).not.toBe('');
    expect(subtitulo('Huella de la llave de firma')).toBe(huella);
    await userEvent.click(page.getByText('Huella de la llave de firma'));
    await expect.element(page.getByText('Huella copiada.')).toBeInTheDocument();
    expect(portapapeles.textos).toEqual([huella]);
  });

  it('antes de cargar la llave dice "No disponible" y no se puede tocar', async () => {
    // Undoes the load made in beforeEach, and does so before the screen opens.
    Firma._reiniciar();
    await abrir();
    expect(subtitulo('Huella de la llave de firma')).toBe('No disponible');
    await userEvent.click(page.getByText('Huella de la llave de firma'));
    // There is no event to wait for when nothing should happen, so a short pause gives a copy or a
    // message time to appear.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(portapapeles.textos).toEqual([]);
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });
});
