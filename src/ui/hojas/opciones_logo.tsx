import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import ImageIcon from '@mui/icons-material/Image';
import { Prefs } from '../../data/almacen';
import { Archivos } from '../../core/archivos';
import { Imagenes } from '../../core/imagenes';
import { Render } from '../../marca/render';
import { plataforma } from '../../plataforma/index';
import { ErrorPlataforma, textoError } from '../../plataforma/errores';
import { aviso } from '../comunes/avisos';
import { FilaOpcion, TituloSeccion } from '../comunes/elementos';
import { useObservable } from '../comunes/usar_observable';
import { VistaPreviaMarca, cabeceraHoja, hojaConMarco } from './marco_hoja';
import { Eleccion, FilaEleccion } from './opciones_formato';
import { etiquetaOpacidad, opacidadDe } from './opciones_textos';

const POSICIONES = ['Dentro de la marca', 'Arriba a la izquierda de la foto', 'Arriba a la derecha de la foto'] as const;

/**
 * Elige una imagen y la deja como logo del usuario: reducida a 800 de ancho, en PNG en la
 * carpeta de logos, cargada en el pintor y encendida en la plantilla. Falso si no se eligió nada.
 */
export async function usarLogo(plantillaId: string): Promise<boolean> {
  const elegidos = await plataforma('selector').elegir({ tipos: ['image/*'], multiple: true });
  const archivo = elegidos?.[0];
  if (!archivo) return false;
  // Los fallos del navegador llegan en inglés ("The source image could not be decoded."): cada paso
  // dice el suyo en español y el original queda en la línea de depuración.
  const imagen = await enEspanol(() => Imagenes.decodificar(archivo.datos, { anchoMax: 800 }), 'el archivo no es una imagen que se pueda abrir.');
  let png: Uint8Array;
  try {
    png = await enEspanol(() => Imagenes.aPng(imagen), 'no se pudo convertir la imagen.');
  } finally {
    if ('close' in imagen) imagen.close();
  }
  const ruta = `${Archivos.logos}/logo_${Date.now()}.png`;
  await enEspanol(() => plataforma('archivos').escribir(ruta, png), 'no se pudo guardar el logo en el teléfono.');
  // Primero el pintor: así las marcas y las vistas previas ya lo muestran cuando cambia el ajuste.
  await Render.cargarLogo(ruta);
  Prefs.poner({ logoRuta: ruta });
  Prefs.cambiarConfig(plantillaId, (c) => c.conCampo('logo', true));
  return true;
}

async function enEspanol<T>(paso: () => Promise<T>, mensaje: string): Promise<T> {
  try {
    return await paso();
  } catch (e) {
    console.debug('Logo: ' + textoError(e));
    throw new ErrorPlataforma('logo', mensaje);
  }
}

/** Quita el logo: el archivo se queda en la carpeta y los interruptores de las plantillas no cambian. */
export async function quitarLogo(): Promise<void> {
  await Render.cargarLogo(null);
  Prefs.poner({ logoRuta: null });
}

function HojaLogo({ plantillaId }: { plantillaId: string }) {
  const a = useObservable(Prefs.a);
  const abierta = useRef(true);
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  const conLogo = !!a.logoRuta;

  const elegir = async () => {
    try {
      await usarLogo(plantillaId);
    } catch (e) {
      const texto = 'No se pudo usar esa imagen: ' + textoError(e);
      console.debug(texto);
      if (abierta.current) aviso(texto);
    }
  };

  return (
    <>
      {cabeceraHoja('Logo')}
      <VistaPreviaMarca plantillaId={plantillaId} alto={170} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5 }}>
          <Button variant="contained" startIcon={<ImageIcon />} onClick={() => void elegir()}>
            {conLogo ? 'Cambiar imagen' : 'Elegir imagen'}
          </Button>
          {conLogo ? (
            <Button variant="outlined" onClick={() => void quitarLogo()}>
              Quitar
            </Button>
          ) : null}
        </Box>
        <TituloSeccion texto="Posición" />
        {POSICIONES.map((texto, i) => (
          <FilaEleccion key={i} titulo={texto} elegida={a.logoPosicion === i} alTocar={() => Prefs.poner({ logoPosicion: i })} />
        ))}
        <TituloSeccion texto="Tamaño" />
        <Box sx={{ display: 'flex', px: 2, py: 1 }}>
          <Eleccion
            nombre="Tamaño del logo"
            opciones={[['Chico', 0], ['Mediano', 1], ['Grande', 2]]}
            valor={a.logoTamano}
            alElegir={(v) => Prefs.poner({ logoTamano: v })}
          />
        </Box>
        <TituloSeccion texto="Transparencia" />
        <Box sx={{ px: 3, pt: 1 }}>
          <Slider
            aria-label="Transparencia"
            min={0.2}
            max={1}
            step={0.1}
            marks
            value={a.logoOpacidad}
            valueLabelDisplay="auto"
            valueLabelFormat={etiquetaOpacidad}
            getAriaValueText={etiquetaOpacidad}
            onChange={(_e, v) => Prefs.poner({ logoOpacidad: opacidadDe(v as number) })}
          />
        </Box>
        <FilaOpcion titulo="Esquinas redondeadas" valor={a.logoRedondeado} alCambiar={(v) => Prefs.poner({ logoRedondeado: v })} />
      </Box>
    </>
  );
}

/** El logo del usuario y cómo se coloca; abierto para una plantilla, donde se enciende al elegirlo. */
export async function _editorLogo(plantillaId: string): Promise<void> {
  await hojaConMarco(<HojaLogo plantillaId={plantillaId} />, 0.78);
}
