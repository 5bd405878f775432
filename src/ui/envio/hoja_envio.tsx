/*
 * Draws the sheet where the data of a shipment is edited, and opens it inside a frame. There is no
 * save step: each control writes to Prefs.poner at once, and the component reads the result back
 * through its subscription to Prefs.a. The guide and recipient fields also keep a local copy of
 * their text, because what is stored is trimmed while the user is still typing. Importing the
 * module also runs conectarHojasCaptura, which hands over mostrarEnvio so the sheet can be opened
 * from the brand editor.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import Edit from '@mui/icons-material/Edit';
import LocalShipping from '@mui/icons-material/LocalShipping';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Remove from '@mui/icons-material/Remove';
import { Prefs } from '../../data/almacen';
import { DatosEnvio, estadosEnvio, paqueteriasEnvio, plataformasEnvio, presetsEnvio, type OpcionEnvio, type PresetEnvio } from '../../data/paqueterias';
import { pedirTexto } from '../comunes/dialogos';
import { useObservable } from '../comunes/usar_observable';
import { colorCss, GRIS_ARO, TINTA } from '../comunes/tema';
import { cabeceraHoja, hojaConMarco } from '../hojas/marco_hoja';
import { conectarHojasCaptura } from '../hojas/editor_marca_enlaces';
import { escanearGuia } from '../escaner/pagina_escaner';
import { _buscarLogo, textoLibreEnUso, valorAlTocar } from './chips_envio';

function _titulo(texto: string) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: TINTA, mt: '18px', mb: '8px' }}>
      {texto}
    </Typography>
  );
}

/**
 * Called as a plain function inside a map, so the key has to sit on the element it returns, and it
 * must not use hooks. The border is the only visible sign of the chosen card; aria-pressed tells a
 * screen reader the same.
 */
function _tarjetaPreset(p: PresetEnvio, elegida: boolean, alTocar: () => void) {
  // The platform's logo wins over the carrier's. When neither has one this is undefined and the
  // truck icon is drawn instead.
  const logo = _buscarLogo(p);
  return (
    <ButtonBase
      key={p.plantilla}
      data-preset={p.plantilla}
      aria-pressed={elegida}
      onClick={alTocar}
      sx={{
        width: 118,
        flexShrink: 0,
        p: '8px',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        border: elegida ? '2.5px solid #0242F8' : `1px solid ${GRIS_ARO}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {logo ? (
          <Box component="img" data-logo={logo} src={`assets/logos_envio/${logo}.png`} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : (
          <LocalShipping data-logo="" sx={{ color: TINTA }} />
        )}
      </Box>
      <Typography noWrap sx={{ mt: '6px', fontSize: 12, fontWeight: 600, color: TINTA }}>
        {p.nombre}
      </Typography>
    </ButtonBase>
  );
}

function HojaEnvio() {
  const a = useObservable(Prefs.a);
  const d = DatosEnvio.de(a);
  // Read once, on mount. A later change of envioGuia made outside the field does not reach it, so
  // the handlers that change the guide must set both this state and the preference.
  const [guia, setGuia] = useState<string>(() => a.texto('envioGuia', ''));
  const [recibe, setRecibe] = useState<string>(() => a.texto('envioRecibe', ''));
  // A ref and not state: the scan finishes long after the render that started it, and needs the
  // value of that moment, not the one its closure captured.
  const abierta = useRef(true);
  const plantilla = a.plantilla;

  // Asks for a free text and stores it under the given preference key. Undefined means the dialog
  // gave no answer and leaves the preference alone; an empty string would be stored, and then no
  // chip is pressed.
  const _otra = async (clave: string, titulo: string, inicial: string) => {
    const t = await pedirTexto(titulo, { inicial, etiqueta: 'Nombre' });
    if (t === undefined) return;
    Prefs.poner({ [clave]: t });
  };

  // A row of chips over one preference, which holds either an option's id, a free text or ''.
  // Tapping the pressed chip stores '' when permitirNinguna is true, and the same id again when it
  // is false, as for the state, which cannot be unselected here. The extra chip for free text
  // appears only if otraTitulo is given.
  const _chips = (opciones: readonly OpcionEnvio[], actual: string, clave: string, { otraTitulo, permitirNinguna = true }: { otraTitulo?: string; permitirNinguna?: boolean } = {}) => {
    // With actual 'Moto Juan' and no option of that id, libre is true: the last chip is pressed,
    // shows 'Moto Juan' and opens the dialog with that text. With '' it is false and the chip
    // reads 'Otra…'.
    const libre = textoLibreEnUso(opciones, actual);
    return (
      <Box data-chips={clave} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {opciones.map((o) => (
          <Chip
            key={o.id}
            label={o.nombre}
            aria-pressed={o.id === actual}
            color={o.id === actual ? 'primary' : 'default'}
            variant={o.id === actual ? 'filled' : 'outlined'}
            icon={<Box component="span" sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: colorCss(o.color), flexShrink: 0 }} />}
            onClick={() => Prefs.poner({ [clave]: valorAlTocar(o.id, actual, permitirNinguna) })}
          />
        ))}
        {otraTitulo !== undefined && (
          <Chip
            label={libre ? actual : 'Otra…'}
            aria-pressed={libre}
            color={libre ? 'primary' : 'default'}
            variant={libre ? 'filled' : 'outlined'}
            icon={<Edit sx={{ fontSize: 16 }} />}
            onClick={() => void _otra(clave, otraTitulo, libre ? actual : '')}
          />
        )}
      </Box>
    );
  };

  // Passes a function so the scanner can ask at any time whether the sheet is still there.
  const _escanear = async () => {
    const g = await escanearGuia(() => abierta.current);
    // Undefined means no code was read. The second check drops a result that arrives once the
    // sheet has closed, so it does not overwrite the stored guide.
    if (g === undefined || !abierta.current) return;
    setGuia(g);
    Prefs.poner({ envioGuia: g });
  };

  // Key order matters when a preset is tapped: p.valores is spread after plantilla, and modo goes
  // last so that it wins. Only a modo of 3 is changed, to 2; with any other value the key is not
  // added. The minus button is disabled at 0, so it never stores a negative count, and 0 is shown
  // as a dash. The switch compares with true, so a preference that was never set shows as off.
  return (
    <Box
      ref={(n: HTMLElement | null) => {
        // React calls this with the node on mount and with null on unmount. As the arrow is new on
        // each render, it also gets null and then the node on every update, but within the same
        // commit, so the flag ends up true while the sheet is mounted.
        abierta.current = n !== null;
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {cabeceraHoja('Datos del envío')}
      <Box sx={{ flex: 1, overflow: 'auto', px: 2, pb: 3 }}>
        {_titulo('Plantillas listas')}
        <Box sx={{ display: 'flex', gap: '10px', height: 92, overflowX: 'auto' }}>
          {presetsEnvio.map((p) =>
            _tarjetaPreset(p, p.plantilla === plantilla, () =>
              Prefs.poner({ plantilla: p.plantilla, ...p.valores, ...(a.entero('modo', 0) === 3 ? { modo: 2 } : {}) }),
            ),
          )}
        </Box>
        {_titulo('Número de guía')}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TextField
            fullWidth
            placeholder="Escribe o escanea la guía"
            value={guia}
            onChange={(e) => {
              // The field keeps the raw text and the preference the trimmed one: "AB " stays in
              // the field and "AB" is stored. Showing the stored value would eat the space before
              // the next word could be typed.
              setGuia(e.target.value);
              Prefs.poner({ envioGuia: e.target.value.trim() });
            }}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', 'aria-label': 'Número de guía' },
              input: {
                endAdornment:
                  guia !== '' ? (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="Borrar la guía"
                        onClick={() => {
                          // Both copies are cleared: the local one empties the field and hides
                          // this button, the stored one removes the guide from the preferences.
                          setGuia('');
                          Prefs.poner({ envioGuia: '' });
                        }}
                      >
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Button variant="contained" startIcon={<QrCodeScanner />} onClick={() => void _escanear()} sx={{ height: 56, flexShrink: 0 }}>
            Escanear
          </Button>
        </Box>
        {_titulo('Estado')}
        {_chips(estadosEnvio, d.estado, 'envioEstado', { permitirNinguna: false })}
        {_titulo('Paquetería')}
        {_chips(paqueteriasEnvio, d.paqueteria, 'envioPaqueteria', { otraTitulo: 'Otra paquetería' })}
        {_titulo('Plataforma o tienda')}
        {_chips(plataformasEnvio, d.plataforma, 'envioPlataforma', { otraTitulo: 'Otra plataforma' })}
        {_titulo('Quién recibe o entrega')}
        <TextField
          fullWidth
          placeholder="Nombre (opcional)"
          value={recibe}
          onChange={(e) => {
            // Same split as for the guide, and more needed here: names have spaces, and "Ana "
            // must survive on the way to a surname.
            setRecibe(e.target.value);
            Prefs.poner({ envioRecibe: e.target.value.trim() });
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': 'Quién recibe o entrega' } }}
        />
        {_titulo('Piezas')}
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Button variant="outlined" aria-label="Menos piezas" disabled={d.piezas <= 0} onClick={() => Prefs.poner({ envioPiezas: d.piezas - 1 })}>
            <Remove />
          </Button>
          <Typography data-piezas sx={{ width: 64, textAlign: 'center', fontSize: 22, fontWeight: 700 }}>
            {d.piezas === 0 ? '—' : d.piezas}
          </Typography>
          <Button variant="outlined" aria-label="Más piezas" onClick={() => Prefs.poner({ envioPiezas: d.piezas + 1 })}>
            <Add />
          </Button>
        </Box>
        <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 16, color: TINTA }}>Borrar la guía después de cada foto</Typography>
            <Typography sx={{ fontSize: 13, color: '#6B7280' }}>Útil si tomas una sola foto por paquete. También borra quién recibe y las piezas.</Typography>
          </Box>
          <Switch
            checked={a.mapa.envioLimpiar === true}
            onChange={(_e, v) => Prefs.poner({ envioLimpiar: v })}
            slotProps={{ input: { 'aria-label': 'Borrar la guía después de cada foto' } }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Abre la hoja de los datos del envío; se resuelve al cerrarse. */
export async function mostrarEnvio(): Promise<void> {
  // Nothing is left to save on closing, since each edit was already stored. Each call creates a
  // new HojaEnvio, whose text fields start from the preferences of that moment.
  await hojaConMarco(<HojaEnvio />, 0.86);
}

// Las filas de envío del editor de la marca abren esta misma hoja.
conectarHojasCaptura({ mostrarEnvio });
