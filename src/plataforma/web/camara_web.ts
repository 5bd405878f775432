/*
 * Opens the device's cameras in the browser and delivers photos and video as bytes. CamaraWeb
 * lists the cameras and opens a media stream, which it hands to a CamaraAbiertaWeb; from then on
 * that object owns the stream and must be closed to release the camera. Zoom, flash and focus act
 * on the video track, photos come from ImageCapture or from the current frame, and video comes
 * from a MediaRecorder over the same stream. Browser failures are mostly translated into
 * ErrorCamara codes, and a capability the camera lacks is reported as NoDisponible.
 */
import {
  ErrorCamara,
  type CamaraAbierta,
  type DescripcionCamara,
  type FotoTomada,
  type Lente,
  type ModoFlash,
  type PresetResolucion,
  type ServicioCamara,
  type VideoGrabado,
} from '../camara';
import { NoDisponible, textoError } from '../errores';

// ImageCapture y varias restricciones de pista no vienen en lib.dom: lo mínimo que se usa.
interface CapacidadesFoto {
  fillLightMode?: string[];
  imageWidth?: { max?: number };
  imageHeight?: { max?: number };
}
interface ImageCaptureNavegador {
  takePhoto(ajustes?: Record<string, unknown>): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
  getPhotoCapabilities(): Promise<CapacidadesFoto>;
}
type ConstructorImageCapture = new (pista: MediaStreamTrack) => ImageCaptureNavegador;
interface CapacidadesPista {
  zoom?: { min?: number; max?: number };
  torch?: boolean;
  focusMode?: string[];
  facingMode?: string[];
}

/**
 * Sizes are requested as ideals, so a camera that cannot reach them still opens, with whatever the
 * browser picks; medidaFlujo tells the real size.
 */
const TAMANOS: Record<PresetResolucion, { width: number; height: number }> = {
  baja: { width: 352, height: 288 },
  media: { width: 640, height: 480 },
  alta: { width: 1280, height: 720 },
  muyAlta: { width: 1920, height: 1080 },
  maxima: { width: 4096, height: 3072 },
};

/** Contenedores en orden de preferencia: MP4 donde el navegador lo graba, si no WebM. */
const TIPOS_CON_AUDIO = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
const TIPOS_SIN_AUDIO = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];

/**
 * Returns the first type accepted; undefined if none is, and then iniciarVideo lets the recorder
 * choose its own format.
 */
export function elegirTipoVideo(conAudio: boolean, admite: (t: string) => boolean): string | undefined {
  return (conAudio ? TIPOS_CON_AUDIO : TIPOS_SIN_AUDIO).find(admite);
}

/** El tipo del contenedor (sin códecs) y su extensión, tal como lo informó la grabadora. */
export function contenedorDe(mimeGrabadora: string): { mime: string; extension: string } {
  // "video/mp4;codecs=avc1" becomes "video/mp4"; an empty type falls back to WebM, as does any
  // container not recognised below.
  const mime = (mimeGrabadora.split(';')[0] ?? '').trim().toLowerCase() || 'video/webm';
  if (mime === 'video/mp4') return { mime, extension: 'mp4' };
  if (mime === 'video/x-matroska') return { mime, extension: 'mkv' };
  return { mime: 'video/webm', extension: 'webm' };
}

/** Algunos teléfonos dan el zoom en porcentaje (100 a 800); el sistema lo usa como razón (1 a 8). */
export function factorZoom(min: number): number {
  return min >= 100 ? 100 : 1;
}

/**
 * What the track declares outranks the label, and the label is only searched for words when there
 * is no declared side. "Back camera" gives 'trasera'; an empty or unknown label gives 'externa'.
 */
export function lenteDe(etiqueta: string, orientaciones: readonly string[]): Lente {
  if (orientaciones.includes('user')) return 'frontal';
  if (orientaciones.includes('environment')) return 'trasera';
  if (/front|frontal|user|delanter|selfie/i.test(etiqueta)) return 'frontal';
  if (/back|rear|environment|trasera|posterior/i.test(etiqueta)) return 'trasera';
  return 'externa';
}

/**
 * sinPreguntar separates a denial that was already in place before the request from one given just
 * now, since the browser uses the same error name for both.
 */
export function errorDeVideo(e: unknown, sinPreguntar: boolean): ErrorCamara {
  const nombre = e instanceof DOMException ? e.name : '';
  switch (nombre) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new ErrorCamara(sinPreguntar ? 'CameraAccessDeniedWithoutPrompt' : 'CameraAccessDenied');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ErrorCamara('CameraNotFound', 'No se encontró esa cámara.');
    case 'NotReadableError':
    case 'AbortError':
      return new ErrorCamara('CameraNotReadable', 'La cámara está ocupada o no responde.');
    default:
      return new ErrorCamara(nombre || 'CameraError', textoError(e));
  }
}

function errorDeAudio(e: unknown): ErrorCamara {
  const nombre = e instanceof DOMException ? e.name : '';
  if (nombre === 'NotAllowedError' || nombre === 'SecurityError') return new ErrorCamara('AudioAccessDenied');
  if (nombre === 'NotFoundError') return new ErrorCamara('AudioNotFound', 'No hay micrófono.');
  return new ErrorCamara('AudioError', textoError(e));
}

/**
 * A browser that does not know the 'camera' permission rejects the query; that counts as not
 * denied, and the request itself then decides.
 */
async function permisoNegado(): Promise<boolean> {
  try {
    const p = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return p.state === 'denied';
  } catch {
    return false;
  }
}

function detener(s: MediaStream | null): void {
  for (const t of s?.getTracks() ?? []) t.stop();
}

/** Cámara de la web: getUserMedia, ImageCapture y MediaRecorder. */
export class CamaraWeb implements ServicioCamara {
  async listar(): Promise<DescripcionCamara[]> {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia || !md.enumerateDevices) throw new ErrorCamara('CameraNotFound', 'Este navegador no da acceso a la cámara.');
    // A function because the devices are enumerated twice: labels that are empty before permission
    // may be filled in afterwards.
    const entradas = async () => (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    let lista = await entradas();
    if (lista.some((d) => !d.label)) {
      // Nombres y lentes solo llegan después de un primer flujo con permiso.
      let flujo: MediaStream | null = null;
      try {
        flujo = await md.getUserMedia({ video: true, audio: false });
        lista = await entradas();
      } catch (e) {
        // Sin permiso se listan sin nombre: abrir dará el error del permiso.
        console.debug('Cámara: ' + textoError(e));
      } finally {
        // Runs even if the second enumeration fails; otherwise the camera would stay on just for
        // having been listed.
        detener(flujo);
      }
    }
    if (lista.length === 0) throw new ErrorCamara('CameraNotFound', 'No hay ninguna cámara en este dispositivo.');
    return lista.map((d, i) => {
      // getCapabilities is missing in some browsers; the lens is then worked out from the label
      // alone.
      const caps = (d as InputDeviceInfo).getCapabilities?.() as CapacidadesPista | undefined;
      return { id: d.deviceId, nombre: d.label || `Cámara ${i + 1}`, lente: lenteDe(d.label, caps?.facingMode ?? []), orientacionSensor: 0 };
    });
  }

  async abrir(camara: DescripcionCamara, preset: PresetResolucion, conAudio: boolean): Promise<CamaraAbierta> {
    const md = navigator.mediaDevices;
    // Must be read before getUserMedia, because the answer to its prompt can change the state to
    // denied and hide whether the user was asked.
    const sinPreguntar = await permisoNegado();
    const t = TAMANOS[preset];
    let flujo: MediaStream;
    try {
      flujo = await md.getUserMedia({
        // Chromium solo da el zoom de la cámara a quien lo pide al abrirla (sin él, no aparece en las capacidades).
        video: { ...(camara.id ? { deviceId: { exact: camara.id } } : {}), width: { ideal: t.width }, height: { ideal: t.height }, zoom: true } as MediaTrackConstraints,
        audio: false,
      });
    } catch (e) {
      throw errorDeVideo(e, sinPreguntar);
    }
    if (conAudio) {
      try {
        // The microphone is requested separately so that its failure gets an audio code and is not
        // mistaken for a camera failure.
        const audio = await md.getUserMedia({ audio: true, video: false });
        for (const p of audio.getAudioTracks()) flujo.addTrack(p);
      } catch (e) {
        // The video stream is already open here and no one else holds it yet; without stopping it
        // the camera would stay in use.
        detener(flujo);
        throw errorDeAudio(e);
      }
    }
    return new CamaraAbiertaWeb(camara, flujo, conAudio);
  }
}

/**
 * An open camera. It owns flujo, including any microphone track added to it, and cerrar is what
 * stops them.
 */
class CamaraAbiertaWeb implements CamaraAbierta {
  private readonly pista: MediaStreamTrack;
  private readonly captura: ImageCaptureNavegador | null;
  private capsFoto: Promise<CapacidadesFoto | null> | null = null;
  /**
   * null means that no light mode is sent with the photo, leaving it to the camera.
   */
  private luzFoto: 'off' | 'auto' | 'flash' | null = null;
  private grabadora: MediaRecorder | null = null;
  private trozos: Blob[] = [];
  private _tomando = false;
  private cerrada = false;

  constructor(readonly descripcion: DescripcionCamara, private readonly flujo: MediaStream, readonly conAudio: boolean) {
    const pista = flujo.getVideoTracks()[0];
    if (!pista) throw new ErrorCamara('CameraNotFound', 'La cámara no dio video.');
    this.pista = pista;
    const IC = (globalThis as { ImageCapture?: ConstructorImageCapture }).ImageCapture;
    this.captura = IC ? new IC(pista) : null;
  }

  get vistaPrevia(): unknown {
    return this.flujo;
  }
  get grabando(): boolean {
    // False also when the recorder stopped by itself, although grabadora is still set;
    // detenerVideo must still be called to collect that recording.
    return this.grabadora !== null && this.grabadora.state !== 'inactive';
  }
  get tomandoFoto(): boolean {
    return this._tomando;
  }

  private caps(): CapacidadesPista {
    return (this.pista.getCapabilities?.() ?? {}) as CapacidadesPista;
  }

  /**
   * Gives the limits as ratios plus the factor to return to the track's units: 100 to 800 becomes
   * min 1, max 8, factor 100, while 1 to 8 stays as it is with factor 1.
   */
  private rangoZoom(): { min: number; max: number; factor: number } {
    const z = this.caps().zoom;
    if (!z || z.min === undefined || z.max === undefined) throw new NoDisponible('Zoom');
    const factor = factorZoom(z.min);
    return { min: z.min / factor, max: z.max / factor, factor };
  }

  async zoomMinimo(): Promise<number> {
    return this.rangoZoom().min;
  }
  async zoomMaximo(): Promise<number> {
    return this.rangoZoom().max;
  }
  async fijarZoom(nivel: number): Promise<void> {
    const r = this.rangoZoom();
    // Out-of-range levels are clamped, not rejected. With limits 1 to 8 and factor 100, level 2.5
    // is applied as 250 and level 10 as 800.
    const n = Math.min(r.max, Math.max(r.min, nivel));
    await this.pista.applyConstraints({ advanced: [{ zoom: n * r.factor } as MediaTrackConstraintSet] });
  }

  private fotoCaps(): Promise<CapacidadesFoto | null> {
    // The promise is kept, not its result, so simultaneous calls share one query. A failed query
    // is remembered as null and is not repeated.
    this.capsFoto ??= this.captura ? this.captura.getPhotoCapabilities().catch(() => null) : Promise.resolve(null);
    return this.capsFoto;
  }

  async fijarFlash(modo: ModoFlash): Promise<void> {
    const torch = this.caps().torch === true;
    if (modo === 'linterna') {
      if (!torch) throw new NoDisponible('Linterna');
      await this.pista.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
      return;
    }
    // The torch is a continuous light on the track, separate from the photo flash, so it has to be
    // switched off when leaving 'linterna'.
    if (torch) await this.pista.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
    const luz = modo === 'automatico' ? 'auto' : modo === 'siempre' ? 'flash' : 'off';
    const admitidos = (await this.fotoCaps())?.fillLightMode ?? [];
    if (!admitidos.includes(luz)) {
      this.luzFoto = null;
      // A camera that does not list 'off' can still be asked for no flash without an error; only
      // 'auto' and 'flash' need real support.
      if (luz !== 'off') throw new NoDisponible('Flash');
      return;
    }
    this.luzFoto = luz;
  }

  async fijarPuntoEnfoque(x: number, y: number): Promise<void> {
    if (!(this.caps().focusMode ?? []).includes('single-shot')) throw new NoDisponible('Enfoque por punto');
    // The coordinates are passed on unchanged; pointsOfInterest expects fractions from 0 to 1 of
    // the image, not pixels.
    await this.pista.applyConstraints({ advanced: [{ pointsOfInterest: [{ x, y }], focusMode: 'single-shot' } as MediaTrackConstraintSet] });
  }

  medidaFlujo(): { ancho: number; alto: number } | null {
    const { width, height } = this.pista.getSettings();
    // Missing or zero measurements give null, so callers never get half a size.
    return width && height ? { ancho: width, alto: height } : null;
  }

  /**
   * One photo at a time: _tomando is raised before the first await, so a second call made
   * meanwhile is rejected. A takePhoto failure is not final, since cuadro gets a try before an
   * error is thrown.
   */
  async tomarFoto(): Promise<FotoTomada> {
    if (this._tomando) throw new ErrorCamara('CaptureInProgress', 'La cámara ya está tomando una foto.');
    if (this.cerrada) throw new ErrorCamara('CameraClosed', 'La cámara está cerrada.');
    this._tomando = true;
    try {
      if (this.captura) {
        try {
          const caps = await this.fotoCaps();
          const ajustes: Record<string, unknown> = {};
          if (this.luzFoto) ajustes.fillLightMode = this.luzFoto;
          // The largest size is requested only when both maxima are known, so that width and
          // height go together.
          if (caps?.imageWidth?.max && caps.imageHeight?.max) {
            ajustes.imageWidth = caps.imageWidth.max;
            ajustes.imageHeight = caps.imageHeight.max;
          }
          const b = await this.captura.takePhoto(ajustes);
          return { datos: new Uint8Array(await b.arrayBuffer()), mime: b.type || 'image/jpeg' };
        } catch (e) {
          // Algunas cámaras no dan foto fija: se toma el cuadro actual.
          console.debug('Cámara: takePhoto: ' + textoError(e));
        }
      }
      return await this.cuadro();
    } catch (e) {
      // El navegador lo dice en inglés ("The associated Track is in an invalid state"…).
      if (e instanceof ErrorCamara) throw e;
      console.debug('Cámara: ' + textoError(e));
      // cerrada is read at the moment of failure, which tells a camera closed during the capture
      // from one that simply did not respond.
      throw new ErrorCamara('CaptureFailed', this.cerrada ? 'La cámara se cerró antes de entregar la foto.' : 'La cámara no entregó la foto.');
    } finally {
      this._tomando = false;
    }
  }

  private async cuadro(): Promise<FotoTomada> {
    let bmp: ImageBitmap;
    if (this.captura) {
      bmp = await this.captura.grabFrame();
    } else {
      const v = document.createElement('video');
      // Browsers let a muted video start without a user gesture; with sound, play could be
      // refused.
      v.muted = true;
      v.playsInline = true;
      v.srcObject = this.flujo;
      await v.play();
      // Waiting for play first ensures that playback has begun and there is a frame to copy.
      bmp = await createImageBitmap(v);
      v.srcObject = null;
    }
    try {
      const lienzo = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = lienzo.getContext('2d');
      if (!ctx) throw new ErrorCamara('CaptureFailed', 'No se pudo leer el cuadro de la cámara.');
      ctx.drawImage(bmp, 0, 0);
      const b = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return { datos: new Uint8Array(await b.arrayBuffer()), mime: 'image/jpeg' };
    } finally {
      // A bitmap holds its pixels until closed, so it is released even if the JPEG conversion
      // fails.
      bmp.close();
    }
  }

  // El navegador graba los cuadros como llegan: no puede fijar la orientación del video.
  async bloquearOrientacionCaptura(): Promise<void> {
    throw new NoDisponible('Orientación de captura');
  }
  async desbloquearOrientacionCaptura(): Promise<void> {
    throw new NoDisponible('Orientación de captura');
  }

  async iniciarVideo(): Promise<void> {
    if (this.grabadora) throw new ErrorCamara('RecordingInProgress', 'Ya se está grabando.');
    if (this.cerrada) throw new ErrorCamara('CameraClosed', 'La cámara está cerrada.');
    const tipo = elegirTipoVideo(this.conAudio, (t) => MediaRecorder.isTypeSupported(t));
    const g = new MediaRecorder(this.flujo, tipo ? { mimeType: tipo } : undefined);
    // Local until the recorder starts, so a failed start leaves this.trozos and this.grabadora
    // untouched and recording can be tried again.
    const trozos: Blob[] = [];
    g.ondataavailable = (e) => {
      if (e.data.size > 0) trozos.push(e.data);
    };
    await new Promise<void>((ok, mal) => {
      g.onstart = () => ok();
      // Only matters before onstart; once the promise has resolved, a later rejection has no
      // effect.
      g.onerror = (e) => mal(new ErrorCamara('RecordingFailed', String((e as Event & { error?: unknown }).error ?? 'error de la grabadora')));
      // Delivers a chunk about every 1000 ms instead of a single one at the end.
      g.start(1000);
    });
    this.trozos = trozos;
    this.grabadora = g;
  }

  async detenerVideo(): Promise<VideoGrabado> {
    const g = this.grabadora;
    if (!g) throw new ErrorCamara('NotRecording', 'No hay una grabación en curso.');
    // Una grabadora que ya paró sola (la pista terminó) no vuelve a avisar.
    if (g.state !== 'inactive') {
      const detenida = new Promise<void>((ok) => {
        // Set before stop so the notice cannot be missed. The recorder delivers its last chunk
        // before onstop, so by then trozos is complete.
        g.onstop = () => ok();
      });
      g.stop();
      await detenida;
    }
    this.grabadora = null;
    // The type comes from the recorder, not from the one requested, because the browser may have
    // chosen it.
    const { mime, extension } = contenedorDe(g.mimeType);
    const b = new Blob(this.trozos, { type: mime });
    this.trozos = [];
    return { datos: new Uint8Array(await b.arrayBuffer()), mime, extension };
  }

  async cerrar(): Promise<void> {
    // Raised first so that new photos and recordings are refused, and a capture under way can
    // explain its failure.
    this.cerrada = true;
    const g = this.grabadora;
    // The recording in progress is dropped: a detenerVideo after this throws NotRecording.
    this.grabadora = null;
    try {
      if (g && g.state !== 'inactive') g.stop();
    } catch {
      // la grabación se descarta con la cámara
    }
    // Runs even if stopping the recorder failed. Stopping an ended track does nothing, so closing
    // twice is harmless.
    detener(this.flujo);
  }
}
