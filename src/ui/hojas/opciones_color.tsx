/*
 * Edits the size and the two colours of one template in a bottom sheet. The sheet holds no state
 * of its own: it subscribes to Prefs.a, takes the template's config from that value and sends each
 * change back through Prefs.cambiarConfig.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { Prefs } from '../../data/almacen';
import { PALETA_ACENTO, PALETA_TEXTO } from '../../marca/contexto';
import { PuntoColor, TituloSeccion } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { VistaPreviaMarca, cabeceraHoja, hojaConMarco } from './marco_hoja';
import { tamanoDe } from './opciones_textos';

/**
 * The choice travels as a position in the palette, not as a colour, so reordering a palette
 * changes what an already stored index shows. An index outside the palette leaves no dot marked.
 */
function Puntos({ paleta, elegido, alElegir, nombre }: { paleta: readonly number[]; elegido: number; alElegir: (i: number) => void; nombre: string }) {
  return (
    <Box role="group" aria-label={nombre} sx={{ display: 'flex', justifyContent: 'space-around', px: 1, py: 1 }}>
      {paleta.map((color, i) => (
        <PuntoColor key={i} color={color} elegido={i === elegido} alTocar={() => alElegir(i)} />
      ))}
    </Box>
  );
}

function HojaColor({ plantillaId }: { plantillaId: string }) {
  const a = useObservable(Prefs.a);
  const c = Prefs.config(plantillaId, a);
  return (
    <>
      {cabeceraHoja('Tamaño y color')}
      <VistaPreviaMarca plantillaId={plantillaId} alto={210} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TituloSeccion texto="Tamaño" />
        <Box sx={{ px: 3 }}>
          <Slider
            aria-label="Tamaño"
            min={0}
            max={4}
            step={1}
            marks
            value={c.tamano}
            onChange={(_e, v) => {
              // With a single thumb MUI passes a plain number, which makes the cast valid. The
              // value is then rounded and held within 0 to 4: 2.6 gives 3 and -1 gives 0.
              const n = tamanoDe(v as number);
              Prefs.cambiarConfig(plantillaId, (x) => x.copyWith({ tamano: n }));
            }}
          />
        </Box>
        <TituloSeccion texto="Color del texto" />
        <Puntos
          nombre="Color del texto"
          paleta={PALETA_TEXTO}
          elegido={c.colorTexto}
          alElegir={(i) => Prefs.cambiarConfig(plantillaId, (x) => x.copyWith({ colorTexto: i }))}
        />
        <TituloSeccion texto="Color de acento" />
        <Puntos
          nombre="Color de acento"
          paleta={PALETA_ACENTO}
          elegido={c.colorAcento}
          alElegir={(i) => Prefs.cambiarConfig(plantillaId, (x) => x.copyWith({ colorAcento: i }))}
        />
      </Box>
    </>
  );
}

/** Tamaño y los dos colores de una plantilla. */
export async function _editorColor(plantillaId: string): Promise<void> {
  // The sheet takes 72% of the screen height, and the promise settles when it closes.
  await hojaConMarco(<HojaColor plantillaId={plantillaId} />, 0.72);
}
