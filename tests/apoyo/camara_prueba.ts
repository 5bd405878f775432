import {
  ErrorCamara,
  type CamaraAbierta,
  type Cuadrante,
  type DescripcionCamara,
  type FotoTomada,
  type ModoFlash,
  type PresetResolucion,
  type ServicioCamara,
  type VideoGrabado,
} from '../../src/plataforma/camara';

export const TRASERA: DescripcionCamara = { id: 't', nombre: 'Trasera', lente: 'trasera', orientacionSensor: 90 };
export const FRONTAL: DescripcionCamara = { id: 'f', nombre: 'Frontal', lente: 'frontal', orientacionSensor: 270 };

export interface Apertura {
  camara: DescripcionCamara;
  preset: PresetResolucion;
  conAudio: boolean;
}

/** Una cámara abierta de prueba: anota lo que se le pide. */
export class CamaraAbiertaPrueba implements CamaraAbierta {
  readonly vistaPrevia = {};
  grabando = false;
  tomandoFoto = false;
  cerrada = false;
  fotos = 0;
  flash: ModoFlash | null = null;
  /**
   * Minimum and maximum zoom, in that order; an Error here makes both zoom reads reject with it.
   */
  zoom: [number, number] | Error = [1, 4];
  /**
   * Locks and unlocks share one list so their order can be checked: locking `c` and then unlocking
   * leaves [c, 'libre'].
   */
  bloqueos: (Cuadrante | 'libre')[] = [];
  foto: Uint8Array = new Uint8Array([1, 2, 3]);
  /** Con true, cada foto espera a que la prueba la entregue con `entregarFoto()`. */
  retenerFoto = false;
  private fotosPendientes: (() => void)[] = [];
  constructor(readonly descripcion: DescripcionCamara, readonly conAudio: boolean) {}

  async zoomMinimo(): Promise<number> {
    if (this.zoom instanceof Error) throw this.zoom;
    return this.zoom[0];
  }
  async zoomMaximo(): Promise<number> {
    if (this.zoom instanceof Error) throw this.zoom;
    return this.zoom[1];
  }
  async fijarZoom(): Promise<void> {}
  async fijarFlash(m: ModoFlash): Promise<void> {
    this.flash = m;
  }
  async fijarPuntoEnfoque(): Promise<void> {}
  async tomarFoto(): Promise<FotoTomada> {
    // Thrown before the counter moves, so a refused overlapping shot does not add to `fotos`.
    if (this.tomandoFoto) throw new ErrorCamara('CaptureInProgress', 'La cámara ya está tomando una foto.');
    this.fotos++;
    this.tomandoFoto = true;
    try {
      // Without holding there is no await, so the flag is already false again when the call
      // returns; an overlap can only be seen with `retenerFoto` on.
      if (this.retenerFoto) await new Promise<void>((ok) => this.fotosPendientes.push(ok));
      return { datos: this.foto, mime: 'image/jpeg' };
    } finally {
      this.tomandoFoto = false;
    }
  }
  /** Entrega la foto retenida. */
  entregarFoto(): void {
    // Empties the list while releasing, so no resolver runs twice. `retenerFoto` stays as it was,
    // and the next photo waits again if it is on.
    for (const ok of this.fotosPendientes.splice(0)) ok();
  }
  async bloquearOrientacionCaptura(c: Cuadrante): Promise<void> {
    this.bloqueos.push(c);
  }
  async desbloquearOrientacionCaptura(): Promise<void> {
    this.bloqueos.push('libre');
  }
  async iniciarVideo(): Promise<void> {
    this.grabando = true;
  }
  async detenerVideo(): Promise<VideoGrabado> {
    this.grabando = false;
    return { datos: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), mime: 'video/webm', extension: 'webm' };
  }
  async cerrar(): Promise<void> {
    this.cerrada = true;
    this.grabando = false;
  }
}

/**
 * Servicio de cámara de prueba. `fallos` da un error por apertura (en orden); con `retener`
 * las aperturas esperan a que la prueba las suelte con `soltar()`.
 */
export class CamaraPrueba implements ServicioCamara {
  camaras: DescripcionCamara[] = [TRASERA, FRONTAL];
  errorListar: Error | null = null;
  fallos: (ErrorCamara | null)[] = [];
  retener = false;
  readonly aperturas: Apertura[] = [];
  readonly abiertas: CamaraAbiertaPrueba[] = [];
  private pendientes: (() => void)[] = [];

  async listar(): Promise<DescripcionCamara[]> {
    if (this.errorListar) throw this.errorListar;
    return this.camaras;
  }

  async abrir(camara: DescripcionCamara, preset: PresetResolucion, conAudio: boolean): Promise<CamaraAbierta> {
    // Logged before the wait and the possible error: failed attempts count in `aperturas`, while
    // `abiertas` holds successes only.
    this.aperturas.push({ camara, preset, conAudio });
    if (this.retener) await new Promise<void>((ok) => this.pendientes.push(ok));
    // Taken after the wait, one entry per opening. With [null, e] the first opens, the second
    // throws e, and a third opens because the list is empty.
    const f = this.fallos.shift();
    if (f) throw f;
    const c = new CamaraAbiertaPrueba(camara, conAudio);
    this.abiertas.push(c);
    return c;
  }

  /** Deja terminar las aperturas retenidas. */
  soltar(): void {
    // Turned off first, so later openings no longer wait.
    this.retener = false;
    for (const ok of this.pendientes.splice(0)) ok();
  }

  get ultima(): CamaraAbiertaPrueba | undefined {
    return this.abiertas[this.abiertas.length - 1];
  }
}

export { ErrorCamara };
