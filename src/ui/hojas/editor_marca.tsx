/*
 * Edits the mark of one template: a preview on top, one row per field with its switch, and buttons
 * for adding fields and for size and colour. HojaEditor keeps no copy of the settings; it observes
 * Prefs and rebuilds the rows through filasEditor. A switch change goes to alCambiar and a tap on
 * a row with an arrow goes to alTocar. Both end in Prefs, directly or through another sheet, and
 * the change comes back as a new render. Capture and shipping sheets are reached through
 * hojasCaptura.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Add from '@mui/icons-material/Add';
import AddCircle from '@mui/icons-material/AddCircle';
import Edit from '@mui/icons-material/Edit';
import { Prefs } from '../../data/almacen';
import { Campo, CampoPersonalizado } from '../../data/modelos';
import { Brujula, Clima } from '../../core/clima_brujula';
import { Ubicacion } from '../../core/ubicacion';
import { textoError } from '../../plataforma/errores';
import { CENTINELA_BORRAR, confirmar, pedirDosCampos, pedirTexto } from '../comunes/dialogos';
import { FilaOpcion } from '../comunes/elementos';
import { useCapa } from '../comunes/navegacion';
import { useObservable } from '../comunes/usar_observable';
import { datosVivos } from './datos_vivos';
import { camposCon, camposSin, filasEditor, type FilaEditor } from './editor_marca_filas';
import { hojasCaptura } from './editor_marca_enlaces';
import { VistaPreviaMarca, cabeceraHoja, hojaConMarco } from './marco_hoja';
import { _editorColor } from './opciones_color';
import { _editorClima, _editorCoordenadas, _editorHora } from './opciones_formato';
import { _editorLogo } from './opciones_logo';

/**
 * These five keys share one sheet. alTocar tests them before its switch, so they have no case
 * there.
 */
const ENVIO = new Set(['paqueteria', 'plataforma', 'guia', 'recibe', 'piezas']);

/**
 * Sets the switch in either direction, and only in the configuration of this template.
 */
function encender(plantillaId: string, clave: string, on: boolean): void {
  Prefs.cambiarConfig(plantillaId, (c) => c.conCampo(clave, on));
}

/** Empresa y nombre son de todas las plantillas; aquí solo se enciende su campo en esta. */
async function textoGlobal(plantillaId: string, clave: 'empresa' | 'nombre', titulo: string): Promise<void> {
  const actual = Prefs.a.valor.texto(clave, '');
  // The erase option is offered only when there is a text to erase.
  const t = await pedirTexto(titulo, { inicial: actual, conBorrar: actual !== '' });
  if (t === undefined) return;
  // Compared before storing, or the sentinel itself would be saved as the text. Erasing leaves the
  // field's switch as it was.
  if (t === CENTINELA_BORRAR) {
    Prefs.poner({ [clave]: '' });
    return;
  }
  Prefs.poner({ [clave]: t });
  // An empty text is stored too, but it does not turn the field on.
  if (t !== '') encender(plantillaId, clave, true);
}

/**
 * Cases that return have dealt with the switch themselves or left it to a dialog; those that break
 * reach the common encender at the end. The settings in `a` are a snapshot taken before the
 * change.
 */
async function alCambiar(plantillaId: string, f: FilaEditor, on: boolean): Promise<void> {
  const a = Prefs.a.valor;
  switch (f.clave) {
    case 'logo':
      encender(plantillaId, 'logo', on);
      // The field is already on when the logo editor opens, so closing that editor without picking
      // a logo leaves it on.
      if (on && !a.logoRuta) await _editorLogo(plantillaId);
      return;
    case 'empresa':
    case 'nombre':
      // With no text yet, the switch is left to textoGlobal, which turns it on only if something
      // is written. Cancelling therefore leaves the field as it was.
      if (on && a.texto(f.clave, '') === '') return textoGlobal(plantillaId, f.clave, f.clave === 'empresa' ? 'Empresa' : 'Nombre');
      break;
    case 'clima': {
      encender(plantillaId, 'clima', on);
      const p = Ubicacion.estado.valor.punto;
      // Runs in the background, and only if there is a position. A failure is logged and the field
      // stays on.
      if (on && p) Clima.actualizar(p.lat, p.lon).catch((e: unknown) => console.debug('Clima: ' + textoError(e)));
      return;
    }
    case 'brujula':
      encender(plantillaId, 'brujula', on);
      if (on) {
        try {
          Brujula.encender();
        } catch (e) {
          console.debug('Brújula: ' + textoError(e));
        }
      }
      return;
    case 'codigo':
      if (!on) {
        const quitar = await confirmar(
          '¿Quitar el código de foto?',
          'Sin el código impreso, quien reciba la foto no podrá verificarla con un código. La foto sigue firmada por dentro.',
          'Quitar',
        );
        // Nothing has been written yet, so the row keeps showing the configured value. Turning the
        // code on asks nothing.
        if (!quitar) return;
      }
      break;
    case 'nota':
      // An empty note is not switched on here: the quick note sheet does that once a text is
      // saved.
      if (on && a.notaTexto === '') return hojasCaptura().pedirNotaRapida(plantillaId);
      break;
  }
  encender(plantillaId, f.clave, on);
}

async function editarCampo(id: string): Promise<void> {
  const campo = Prefs.a.valor.camposPers.find((c) => c.id === id);
  if (!campo) return;
  const r = await pedirDosCampos('Título', 'Contenido', 'Campo personalizado', { valor1: campo.titulo, valor2: campo.contenido, conBorrar: true });
  if (!r) return;
  // Read again after the dialog, so that changes made to the list while it was open are not
  // overwritten by the earlier copy.
  const lista = Prefs.a.valor.camposPers;
  if (r[0] === CENTINELA_BORRAR) Prefs.poner({ camposPers: camposSin(lista, id) });
  else Prefs.poner({ camposPers: camposCon(lista, id, r[0], r[1]) });
}

async function agregarCampo(plantillaId: string): Promise<void> {
  const r = await pedirDosCampos('Título (p. ej. Unidad, Folio, Cliente)', 'Contenido', 'Nuevo campo');
  // A field without a title is discarded even if its content was filled in.
  if (!r || r[0] === '') return;
  const nuevo = new CampoPersonalizado(r[0], r[1]);
  // The whole array is replaced, so the existing fields have to be written back along with the new
  // one, all in JSON form.
  Prefs.poner({ camposPers: [...Prefs.a.valor.camposPers.map((c) => c.toJson()), nuevo.toJson()] });
  // El campo aparece en todas las plantillas, pero solo se enciende en esta.
  encender(plantillaId, Campo.personalizado(nuevo.id), true);
}

/**
 * Custom fields are handled first because their key carries an id and matches no case below. Rows
 * without an arrow do not get here, since HojaEditor gives them no tap handler.
 */
async function alTocar(plantillaId: string, f: FilaEditor): Promise<void> {
  if (f.campoPersonalizado !== undefined) return editarCampo(f.campoPersonalizado);
  const hojas = hojasCaptura();
  if (ENVIO.has(f.clave)) return hojas.mostrarEnvio();
  switch (f.clave) {
    case 'titulo': {
      const t = await pedirTexto('Título de la plantilla', { inicial: Prefs.config(plantillaId).titulo });
      // Only undefined counts as cancelling; an empty title is stored as it is.
      if (t !== undefined) Prefs.cambiarConfig(plantillaId, (c) => c.copyWith({ titulo: t }));
      return;
    }
    case 'empresa':
      return textoGlobal(plantillaId, 'empresa', 'Empresa');
    case 'nombre':
      return textoGlobal(plantillaId, 'nombre', 'Nombre');
    case 'proyecto':
      return hojas.elegirProyecto();
    case 'tiempo':
      return _editorHora();
    case 'ubicacion':
      return hojas.mostrarUbicacion();
    case 'coordenadas':
      return _editorCoordenadas();
    case 'clima':
      return _editorClima();
    case 'etiqueta':
      return hojas.mostrarEtiquetas();
    case 'nota':
      return hojas.pedirNotaRapida(plantillaId);
  }
}

/** El contenido del editor: sin estado propio, se rehace entero con cada cambio de ajustes. */
function HojaEditor({ plantillaId }: { plantillaId: string }) {
  const a = useObservable(Prefs.a);
  const { cerrar } = useCapa();
  // Passing `a` makes the configuration come from the same settings as the rows. The live data is
  // read once per render, so the time shown in its row moves on only when this sheet is redrawn.
  const filas = filasEditor(plantillaId, a, Prefs.config(plantillaId, a), datosVivos());
  const conLogo = !!a.logoRuta;
  return (
    <>
      {cabeceraHoja('Editar plantilla')}
      <VistaPreviaMarca plantillaId={plantillaId} alto={190} />
      <Box sx={{ height: 6, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-lista-editor>
        {filas.map((f) => (
          <FilaOpcion
            key={f.clave}
            titulo={f.texto}
            valor={f.encendido}
            bloqueado={f.bloqueado}
            flecha={f.flecha}
            alCambiar={(v) => void alCambiar(plantillaId, f, v)}
            alTocar={f.flecha ? () => void alTocar(plantillaId, f) : undefined}
            extra={
              f.clave === 'logo' ? (
                <Button
                  startIcon={conLogo ? <Edit /> : <AddCircle />}
                  onClick={(e) => {
                    // The button sits inside the row, and the logo row has no arrow, so without
                    // this the click would also reach the row and could flip its switch.
                    e.stopPropagation();
                    void _editorLogo(plantillaId);
                  }}
                >
                  {conLogo ? 'Editar' : 'Agregar'}
                </Button>
              ) : undefined
            }
          />
        ))}
        <Box sx={{ px: 1, py: 0.5 }}>
          <Button startIcon={<Add />} onClick={() => void agregarCampo(plantillaId)}>
            Agregar campo
          </Button>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, flexShrink: 0 }}>
        <Button variant="outlined" onClick={() => void _editorColor(plantillaId)}>
          Tamaño y color
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={() => cerrar()}>
          Hecho
        </Button>
      </Box>
    </>
  );
}

export { HojaEditor as _HojaEditor };

/** Abre el editor de la marca de una plantilla; se resuelve al cerrarse. */
export async function mostrarEditor(plantillaId: string): Promise<void> {
  await hojaConMarco(<HojaEditor plantillaId={plantillaId} />, 0.86);
}
