import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import urlWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Pixeles } from '../imagen';
import type { CodigoLeido, EscanerVivo, LectorCodigos } from '../lector_codigos';
import { errorDeVideo } from './camara_web';

// El .wasm sale del propio build (y lo precarga el trabajador de servicio), nunca de un CDN.
prepareZXingModule({
  overrides: { locateFile: (ruta: string, prefijo: string) => (ruta.endsWith('.wasm') ? urlWasm : prefijo + ruta) },
});

const PAUSA_MS = 120;
const PLAZO_PLAY_MS = 3000;

let detector: BarcodeDetector | null = null;
function elDetector(): BarcodeDetector {
  // Sin lista de formatos: lee todos los que conoce.
  detector ??= new BarcodeDetector();
  return detector;
}

/** Clave de una detección para no repetir la misma dos veces seguidas. */
export function claveDeteccion(codigos: readonly CodigoLeido[]): string {
  // Order counts, and a code without text becomes null: "A" plus an unreadable one gives
  // `["A",null]`. JSON quoting keeps one code "a,b" distinct from two codes "a" and "b".
  return JSON.stringify(codigos.map((c) => c.texto ?? null));
}

class EscanerWeb implements EscanerVivo {
  private linterna = false;
  private cerrado = false;
  /**
   * Key of the last frame examined; empty means it held no codes.
   */
  private ultima = '';
  private falloAnotado = false;
  private readonly video: HTMLVideoElement;

  constructor(readonly vistaPrevia: MediaStream, private readonly alDetectar: (c: CodigoLeido[]) => void) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = vistaPrevia;
  }

  async iniciar(): Promise<void> {
    // play() de un video fuera del documento puede quedar pendiente sin resolver ni fallar (marco
    // sin pintar, máquina cargada): tras un plazo se sigue, la vuelta mira readyState.
    const reproduce = this.video.play();
    let plazo: ReturnType<typeof setTimeout> | undefined;
    const espera = new Promise<void>((ok) => (plazo = setTimeout(ok, PLAZO_PLAY_MS)));
    try {
      await Promise.race([reproduce, espera]);
    } finally {
      clearTimeout(plazo);
    }
    reproduce.catch((e: unknown) => console.debug('Escáner: ' + String(e)));
    void this.vuelta();
  }

  private async vuelta(): Promise<void> {
    while (!this.cerrado) {
      try {
        // From 2 (HAVE_CURRENT_DATA) on there is a frame to examine.
        if (this.video.readyState >= 2) {
          const hallados = await elDetector().detect(this.video);
          // `cerrar` may run during the detection; without this check the callback would fire
          // after closing.
          if (this.cerrado) return;
          const codigos = hallados.map((h) => (h.rawValue ? { texto: h.rawValue } : {}));
          const clave = codigos.length > 0 ? claveDeteccion(codigos) : '';
          if (codigos.length > 0 && clave !== this.ultima) this.alDetectar(codigos);
          // An empty frame resets the key, so a code that leaves and returns is reported again:
          // frames A, A, none, A give two calls.
          this.ultima = clave;
        }
      } catch (e) {
        // Un fallo que se repite en cada cuadro se anota una sola vez.
        if (!this.falloAnotado) console.debug('Escáner: ' + String(e));
        this.falloAnotado = true;
      }
      // Counted from the end of each detection, so slow ones never overlap.
      await new Promise((r) => setTimeout(r, PAUSA_MS));
    }
  }

  private pista(): MediaStreamTrack | undefined {
    return this.vistaPrevia.getVideoTracks()[0];
  }

  async alternarLinterna(): Promise<void> {
    const p = this.pista();
    const caps = (p?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!p || caps.torch !== true) throw new Error('Esta cámara no tiene linterna.');
    await p.applyConstraints({ advanced: [{ torch: !this.linterna } as MediaTrackConstraintSet] });
    // Flipped only after the camera accepts the change; a rejection leaves the flag as it was.
    this.linterna = !this.linterna;
  }

  async cerrar(): Promise<void> {
    this.cerrado = true;
    // Stops the tracks of the stream received, so whoever passed it in can't keep using them.
    for (const t of this.vistaPrevia.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

/** Lector con zxing-wasm, servido por la app. */
export class LectorWeb implements LectorCodigos {
  async leer(f: Pixeles): Promise<string[]> {
    const imagen = new ImageData(new Uint8ClampedArray(f.datos), f.ancho, f.alto);
    const hallados = await elDetector().detect(imagen);
    return hallados.map((h) => h.rawValue);
  }

  async abrir(alDetectar: (codigos: CodigoLeido[]) => void): Promise<EscanerVivo> {
    let flujo: MediaStream;
    try {
      flujo = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      throw errorDeVideo(e, false);
    }
    try {
      return await escanearFlujo(flujo, alDetectar);
    } catch (err) {
      throw errorDeVideo(err, false);
    }
  }
}

/** Escanea un flujo de video ya abierto; si no arranca, lo detiene. */
export async function escanearFlujo(flujo: MediaStream, alDetectar: (codigos: CodigoLeido[]) => void): Promise<EscanerVivo> {
  const e = new EscanerWeb(flujo, alDetectar);
  try {
    await e.iniciar();
  } catch (err) {
    await e.cerrar();
    throw err;
  }
  return e;
}
