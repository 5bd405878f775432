import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import robotoExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import robotoExt500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import robotoExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import condensada400 from '@fontsource/roboto-condensed/files/roboto-condensed-latin-400-normal.woff2?url';
import condensada700 from '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2?url';
import condensadaExt400 from '@fontsource/roboto-condensed/files/roboto-condensed-latin-ext-400-normal.woff2?url';
import condensadaExt700 from '@fontsource/roboto-condensed/files/roboto-condensed-latin-ext-700-normal.woff2?url';
// Subconjunto con solo los glifos que pinta la marca (scripts/subconjunto_simbolos.sh).
import simbolos from './simbolos_marca.woff2?url';
import { FAMILIA_SIMBOLOS, type FamiliaLetra } from './parrafo';
import { textoError } from '../plataforma/errores';

// Rangos de cada subconjunto, los mismos que declaran los paquetes de las fuentes.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

// Los glifos del subconjunto: "✓".
const SIMBOLOS = 'U+2713';

interface Cara {
  familia: FamiliaLetra | typeof FAMILIA_SIMBOLOS;
  peso: number;
  url: string;
  rango?: string;
}

/** Las caras de texto que pintan las marcas (y la interfaz): los pesos que usan los diseños. */
export const CARAS_TEXTO: readonly Cara[] = [
  { familia: 'Roboto', peso: 400, url: roboto400, rango: LATIN },
  { familia: 'Roboto', peso: 500, url: roboto500, rango: LATIN },
  { familia: 'Roboto', peso: 700, url: roboto700, rango: LATIN },
  { familia: 'Roboto', peso: 400, url: robotoExt400, rango: LATIN_EXT },
  { familia: 'Roboto', peso: 500, url: robotoExt500, rango: LATIN_EXT },
  { familia: 'Roboto', peso: 700, url: robotoExt700, rango: LATIN_EXT },
  { familia: 'RobotoCondensed', peso: 400, url: condensada400, rango: LATIN },
  { familia: 'RobotoCondensed', peso: 700, url: condensada700, rango: LATIN },
  { familia: 'RobotoCondensed', peso: 400, url: condensadaExt400, rango: LATIN_EXT },
  { familia: 'RobotoCondensed', peso: 700, url: condensadaExt700, rango: LATIN_EXT },
];

/** La cara de símbolos ("✓"). Solo hay peso 400: en negrita se engrosa por síntesis, con esta misma letra. */
export const CARA_SIMBOLOS: Cara = { familia: FAMILIA_SIMBOLOS, peso: 400, url: simbolos, rango: SIMBOLOS };

export const CARAS: readonly Cara[] = [...CARAS_TEXTO, CARA_SIMBOLOS];

function conjuntoFuentes(): FontFaceSet {
  // En un trabajador el conjunto cuelga del ámbito global; en la ventana, del documento.
  const g = globalThis as { fonts?: FontFaceSet; document?: { fonts?: FontFaceSet } };
  const c = g.fonts ?? g.document?.fonts;
  if (!c) throw new Error('Este entorno no puede cargar las fuentes de la marca');
  return c;
}

async function cargarCaras(caras: readonly Cara[]): Promise<void> {
  const conjunto = conjuntoFuentes();
  const cargadas = await Promise.all(
    caras.map((c) =>
      new FontFace(c.familia, `url(${JSON.stringify(c.url)})`, {
        weight: String(c.peso),
        style: 'normal',
        ...(c.rango ? { unicodeRange: c.rango } : {}),
      }).load(),
    ),
  );
  for (const cara of cargadas) conjunto.add(cara);
}

/**
 * Fuentes empaquetadas de la marca. Cada entorno que pinta (la ventana y cada trabajador) las
 * carga antes del primer trazo: una marca nunca se pinta con una fuente de reserva. La ventana
 * espera solo las de texto para la primera vista; la de símbolos llega después y la toma de una
 * foto la espera (`cargar`).
 */
export class Fuentes {
  private constructor() {}
  private static cargaTexto: Promise<void> | null = null;
  private static cargaSimbolos: Promise<void> | null = null;
  private static _listas = false;
  private static _simbolos = false;

  /** Las caras de texto están cargadas: ya se puede pintar. */
  static get listas(): boolean {
    return Fuentes._listas;
  }

  static get simbolosListos(): boolean {
    return Fuentes._simbolos;
  }

  /** Carga y registra las caras de texto; una sola vez por entorno. Si falla, el siguiente intento vuelve a empezar. */
  static cargarTexto(): Promise<void> {
    Fuentes.cargaTexto ??= cargarCaras(CARAS_TEXTO).then(
      () => {
        Fuentes._listas = true;
      },
      (e: unknown) => {
        Fuentes.cargaTexto = null;
        throw new Error('No se pudieron cargar las fuentes de la marca: ' + textoError(e));
      },
    );
    return Fuentes.cargaTexto;
  }

  /** Carga todas las caras, la de símbolos incluida. */
  static cargar(): Promise<void> {
    Fuentes.cargaSimbolos ??= cargarCaras([CARA_SIMBOLOS]).then(
      () => {
        Fuentes._simbolos = true;
      },
      (e: unknown) => {
        Fuentes.cargaSimbolos = null;
        throw new Error('No se pudieron cargar las fuentes de la marca: ' + textoError(e));
      },
    );
    const simbolos = Fuentes.cargaSimbolos;
    return Promise.all([Fuentes.cargarTexto(), simbolos]).then(() => undefined);
  }
}
