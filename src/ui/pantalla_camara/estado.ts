import { hay, plataforma } from '../../plataforma/index';
import { ErrorCamara, type CamaraAbierta, type DescripcionCamara } from '../../plataforma/camara';
import { Prefs } from '../../data/almacen';
import type { Ajustes } from '../../data/modelos';
import { RelojConfiable } from '../../core/reloj';
import { Firma } from '../../core/firma';
import { Ubicacion } from '../../core/ubicacion';
import { Orientacion } from '../../core/orientacion';
import { Brujula, Clima } from '../../core/clima_brujula';
import { Subidas } from '../../core/subidas';
import { MiEquipo } from '../../core/mi_equipo';
import type { DatosMarca } from '../../marca/contexto';
import type { HoraToma } from '../../camara/procesar';
import { Observable } from '../../util/observable';
import { escanerAbierto } from '../comunes/escaner_abierto';
import { debeResincronizar, elegirCamara, modoFlash, type AsistenciaEnCurso } from './reglas';
import { BucleCaptura } from './captura';
import { GestosVista } from './gestos';
import type { Rect } from '../../marca/render';
import type { LadoControles } from './disposicion';
import { textoError } from '../../plataforma/errores';

/** Lo que la pantalla pide a la interfaz: avisos, el diálogo de bienvenida y si su página está arriba. */
export interface EntornoCamara {
  aviso(texto: string, opciones?: { largo?: boolean }): void;
  pedirDosCampos(
    etiqueta1: string,
    etiqueta2: string,
    titulo: string,
    opciones: { valor1?: string; valor2?: string },
  ): Promise<[string, string] | undefined>;
  /** Ninguna página, hoja ni diálogo está sobre la cámara (el menú lateral no cuenta). */
  esPaginaActual(): boolean;
  /** Pregunta sí o no; true si se eligió `boton`. */
  confirmar(titulo: string, texto: string, boton: string): Promise<boolean>;
  /**
   * Oye si otra pantalla completa (galería, visor, informes, ajustes) tapa la cámara; llama
   * enseguida con el valor actual y devuelve cómo dejar de oír.
   */
  escucharCubierta?(f: (cubierta: boolean) => void): () => void;
  /** Reloj del teléfono, ms Unix. */
  telefono(): number;
}

export type EventoCiclo = 'inactiva' | 'pausada' | 'reanudada' | 'oculta' | 'separada';

export const MENSAJE_SIN_PERMISO = 'Permite el acceso a la cámara en los ajustes del teléfono.';
const TIC_MS = 250;


/** Ejecuta sin esperar; un fallo de algo opcional deja una línea de depuración. */
function sinEsperar(area: string, f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch((e: unknown) => console.debug(`${area}: ${textoError(e)}`));
  } catch (e) {
    console.debug(`${area}: ${textoError(e)}`);
  }
}

/**
 * El estado de la pantalla de la cámara: dueño de la cámara del teléfono y de los servicios del
 * dispositivo mientras se muestra. La vista lo crea al montarse, llama `iniciar` y `terminar`,
 * y se vuelve a pintar con cada cambio de `version`.
 */
export class EstadoCamara {
  _camaras: readonly DescripcionCamara[] = [];
  _camara: CamaraAbierta | null = null;
  _errorCamara: string | null = null;
  _abriendo = false;
  _abiertaEnVideo = false;
  /** El lado de la cámara que se abrió de verdad: decide espejo y giro de las fotos. */
  _abiertaFrontal = false;
  /** El ajuste "frontal" con que se abrió: decide si un cambio de ajustes reabre. */
  _frontalPedida = false;
  _zoom = 1;
  _zoomMin = 1;
  _zoomMax = 1;
  _zoomInicio = 1;
  _codigo: string = Firma.nuevoCodigo();
  _codigoVideo: string | null = null;
  _datosVideo: DatosMarca | null = null;
  _horaVideo: HoraToma | null = null;
  _cuenta = 0;
  /** Un toque del obturador se está decidiendo, contando o tomando: los demás se ignoran. */
  _disparando = false;
  /** El tamaño del cuadro que muestra la vista previa; null mientras no hay cuadro. */
  _medidaFlujo: (() => { ancho: number; alto: number } | null) | null = null;
  _ocupado = 0;
  /** Donde va la columna de zoom, nota y lugar: el primer lado donde no tapa la marca. */
  _ladoControles: LadoControles = 'abajoDerecha';
  _destello = false;
  _enfoque: { x: number; y: number } | null = null;
  /** Dónde se pintó la marca viva por última vez, en su marco girado; antes de pintarla, nada. */
  _rectMarca: Rect | null = null;
  _inicioVideo = 0;
  readonly _reloj = new Observable<number>(RelojConfiable.ahora());
  _tic: ReturnType<typeof setInterval> | null = null;
  /** Tomas de asistencia que aún se procesan, en orden de disparo. */
  _asistenciaEnCurso: AsistenciaEnCurso[] = [];
  /** Un cambio de ajustes llegó durante una apertura o una grabación. */
  _ajustesPendientes = false;
  /** Reloj del teléfono del último toque de asistencia (ver `BucleCaptura`). */
  _toqueAsistencia: number | null = null;
  /** Fotos que la cámara aún está entregando: soltarla antes las perdería. */
  private _enSensor = new Set<Promise<unknown>>();
  /** Sube cada vez que la app pasa al fondo: una cuenta del temporizador que lo vio se cancela. */
  _idasAlFondo = 0;
  /** Otra pantalla completa tapa la cámara. */
  _cubierta = false;
  /** Avisos que llegaron con la app en el fondo: se muestran al volver (el último). */
  private _avisoAlVolver: { texto: string; opciones: { largo?: boolean } } | null = null;
  /** Ancho entre alto del cuadro que muestra la vista previa (el que graba un video). */
  private _aspectoFlujo: number | null = null;
  /** Modo y lente de la apertura en curso (o de la última). */
  private _intento = { video: false, frontal: false };

  /** Sube con cada cambio que la vista debe pintar. */
  readonly version = new Observable<number>(0);
  readonly captura: BucleCaptura;
  readonly gestos: GestosVista;
  _montada = false;
  _primerPlano = true;
  private quitar: (() => void)[] = [];

  constructor(readonly entorno: EntornoCamara) {
    this.captura = new BucleCaptura(this);
    this.gestos = new GestosVista(this);
  }

  get _modoVideo(): boolean {
    return Prefs.a.valor.modo === 1;
  }

  /** Los ajustes que muestra la pantalla: en asistencia, con la plantilla "checador". */
  get _aVista(): Ajustes {
    const a = Prefs.a.valor;
    return a.modo === 3 ? a.con({ plantilla: 'checador' }) : a;
  }

  /** La cámara abierta acerca y aleja: solo entonces hay controles de zoom. */
  get hayZoom(): boolean {
    return this._zoomMax > this._zoomMin;
  }

  get grabando(): boolean {
    return this._camara?.grabando ?? false;
  }

  reconstruir(): void {
    if (this._montada) this.version.valor = this.version.valor + 1;
  }

  fijarAspectoFlujo(aspecto: number): void {
    if (!(aspecto > 0) || aspecto === this._aspectoFlujo) return;
    this._aspectoFlujo = aspecto;
    this.reconstruir();
  }

  /** La forma del cuadro de video: la del flujo visto, si no la que dice la cámara; null sin cámara. */
  aspectoVideo(): number | null {
    if (!this._camara) return null;
    if (this._aspectoFlujo) return this._aspectoFlujo;
    const m = this._camara.medidaFlujo?.();
    return m ? m.ancho / m.alto : null;
  }

  /** La cámara debe estar abierta: pantalla a la vista, app al frente, sin escáner ni otra pantalla encima. */
  get _debeEstarAbierta(): boolean {
    return this._montada && this._primerPlano && !escanerAbierto.valor && !this._cubierta;
  }

  avisar(texto: string, opciones: { largo?: boolean } = {}): void {
    if (!this._montada) return;
    if (this._primerPlano) this.entorno.aviso(texto, opciones);
    else this._avisoAlVolver = { texto, opciones };
  }

  fotoEnSensor(entrega: Promise<unknown>): void {
    const p = entrega.then(
      () => undefined,
      () => undefined,
    );
    this._enSensor.add(p);
    void p.then(() => this._enSensor.delete(p));
  }

  /** Suelta la cámara en cuanto entregó las fotos que estaba tomando. */
  private _soltar(cam: CamaraAbierta): void {
    const pendientes = [...this._enSensor];
    if (pendientes.length === 0) void cam.cerrar();
    else void Promise.all(pendientes).then(() => cam.cerrar());
  }

  /** Gancho de inicio: oyentes, tic del reloj, canal nativo y el arranque sin esperar. */
  iniciar(): void {
    if (this._montada) return;
    this._montada = true;
    this.quitar.push(Prefs.a.escuchar(() => this._alCambiarAjustes()));
    this.quitar.push(Orientacion.giro.escuchar(() => this._alGirar()));
    this.quitar.push(escanerAbierto.escuchar(() => this._alEscaner()));
    if (this.entorno.escucharCubierta) this.quitar.push(this.entorno.escucharCubierta((c) => this._alCubrir(c)));
    this._tic = setInterval(() => {
      const t = RelojConfiable.ahora();
      if (Math.floor(t / 1000) !== Math.floor(this._reloj.valor / 1000)) this._reloj.valor = t;
    }, TIC_MS);
    try {
      this.quitar.push(
        plataforma('nativo').atender('volumen', () => {
          if (this._montada && this.entorno.esPaginaActual()) void this.captura.disparar();
        }),
      );
    } catch (e) {
      console.debug('Cámara: ' + textoError(e));
    }
    void this._arrancar();
  }

  async _arrancar(): Promise<void> {
    sinEsperar('Orientación', () => Orientacion.encender());
    try {
      await Ubicacion.pedirPermiso();
      // Si la app pasó al fondo mientras se pedía el permiso, volver la enciende.
      if (this._montada && this._primerPlano) await Ubicacion.encender();
    } catch (e) {
      console.debug('Ubicación: ' + textoError(e));
    }
    if (!this._montada) return;
    if (this._primerPlano) this._actualizarSensores();
    sinEsperar('Reloj', () => RelojConfiable.sincronizarNtp());
    if (!(await this._listar())) return;
    await this._abrirCamara();
    await this._bienvenida();
  }

  /** Lista las cámaras; un fallo queda como mensaje en lugar de la vista previa. */
  async _listar(): Promise<boolean> {
    try {
      this._camaras = await plataforma('camara').listar();
      return true;
    } catch (e) {
      if (this._montada) {
        this._errorCamara = 'No se encontró la cámara: ' + (e instanceof ErrorCamara ? (e.descripcion ?? e.codigo) : textoError(e));
        this.reconstruir();
      }
      return false;
    }
  }

  async _bienvenida(): Promise<void> {
    if (!Prefs.a.valor.primeraVez || !this._montada) return;
    const r = await this.entorno.pedirDosCampos('Tu nombre (sale en las fotos si lo activas)', 'Empresa', 'Bienvenido a Kelmud Probatia', {
      valor2: Prefs.a.valor.empresa,
    });
    Prefs.poner(r ? { primeraVez: false, nombre: r[0], empresa: r[1] } : { primeraVez: false });
  }

  /** "Reintentar": tras un listado fallido vuelve a listar; si no, reabre. */
  async reintentar(): Promise<void> {
    if (this._camaras.length === 0) {
      this._errorCamara = null;
      this.reconstruir();
      if (!(await this._listar())) return;
    }
    await this._abrirCamara();
  }

  _actualizarSensores(): void {
    const c = Prefs.config(this._aVista.plantilla);
    sinEsperar('Brújula', () => (c.on('brujula') ? Brujula.encender() : Brujula.apagar()));
    const p = Ubicacion.estado.valor.punto;
    if (c.on('clima') && p) sinEsperar('Clima', () => Clima.actualizar(p.lat, p.lon));
  }

  /** La apertura en curso (o la última), para quien espera la cámara. */
  private _apertura: Promise<void> = Promise.resolve();

  /**
   * Espera a que termine la apertura en curso, a lo más `ms`: un toque del obturador mientras la
   * cámara vuelve (de otra pantalla o del fondo) toma la foto en cuanto está lista.
   */
  esperarApertura(ms = 5000): Promise<void> {
    if (!this._abriendo) return Promise.resolve();
    return Promise.race([this._apertura, new Promise<void>((ok) => setTimeout(ok, ms))]);
  }

  _abrirCamara(): Promise<void> {
    if (this._abriendo || this._camaras.length === 0) return Promise.resolve();
    this._apertura = this._abrir();
    return this._apertura;
  }

  private async _abrir(): Promise<void> {
    this._abriendo = true;
    this._ajustesPendientes = false;
    const vieja = this._camara;
    this._camara = null;
    this.reconstruir();
    if (vieja) await vieja.cerrar();

    const frontal = Prefs.a.valor.frontal;
    const video = this._modoVideo;
    this._intento = { video, frontal };
    const elegida = elegirCamara(this._camaras, frontal);
    if (!elegida) return this._falloCamara('No se encontró la cámara');
    let cam: CamaraAbierta;
    try {
      cam = await plataforma('camara').abrir(elegida, video ? 'muyAlta' : 'maxima', video);
    } catch (e) {
      if (!(e instanceof ErrorCamara)) return this._falloCamara('No se pudo abrir la cámara: ' + textoError(e));
      if (video && e.codigo.includes('Audio')) {
        try {
          cam = await plataforma('camara').abrir(elegida, 'muyAlta', false);
        } catch (e2) {
          return this._falloCamara(this._textoError(e2));
        }
      } else return this._falloCamara(this._textoError(e));
    }

    // Rango de zoom y flash: cada paso solo si el anterior salió; un fallo calla el resto.
    // Sin zoom en esta cámara el rango queda 1 a 1 y no se muestran sus controles.
    this._zoomMin = 1;
    this._zoomMax = 1;
    this._zoom = 1;
    try {
      this._zoomMin = await cam.zoomMinimo();
      this._zoomMax = await cam.zoomMaximo();
      this._zoom = Math.min(this._zoomMax, Math.max(this._zoomMin, 1));
      await cam.fijarFlash(modoFlash(video, Prefs.a.valor.flash));
    } catch (e) {
      console.debug('Cámara: ' + textoError(e));
    }

    this._abiertaEnVideo = video;
    this._frontalPedida = frontal;
    this._abiertaFrontal = elegida.lente === 'frontal';
    this._abriendo = false;

    // Una liberación pedida mientras se abría (fondo, escáner, otra pantalla, salir) se cumple ahora.
    if (!this._debeEstarAbierta) {
      await cam.cerrar();
      return;
    }
    this._camara = cam;
    this._aspectoFlujo = null;
    this._errorCamara = null;
    this.reconstruir();
    this._volumenActivo();
    if (Prefs.a.valor.sonido && hay('retroalimentacion')) plataforma('retroalimentacion').prepararSonido?.();
    this._aplicarPendientes();
  }

  private _textoError(e: unknown): string {
    if (!(e instanceof ErrorCamara)) return 'No se pudo abrir la cámara: ' + textoError(e);
    if (e.codigo === 'CameraAccessDenied' || e.codigo === 'CameraAccessDeniedWithoutPrompt') return MENSAJE_SIN_PERMISO;
    return 'No se pudo abrir la cámara: ' + (e.descripcion ?? e.codigo);
  }

  _falloCamara(mensaje: string): void {
    this._abriendo = false;
    if (!this._montada) return;
    this._errorCamara = mensaje;
    this.reconstruir();
    // Si mientras tanto se pidió otro modo u otra lente, se intenta con eso.
    const a = Prefs.a.valor;
    const pedidoOtro = this._ajustesPendientes && (a.frontal !== this._intento.frontal || (a.modo === 1) !== this._intento.video);
    this._ajustesPendientes = false;
    if (pedidoOtro && this._debeEstarAbierta) void this._abrirCamara();
  }

  _volumenActivo(): void {
    sinEsperar('Nativo', () => plataforma('nativo').invocar('volumenActivo', Prefs.a.valor.volumenDispara));
  }

  /** Un cambio de ajustes que esperó a que terminara una apertura o una grabación. */
  _aplicarPendientes(): void {
    if (!this._ajustesPendientes) return;
    this._ajustesPendientes = false;
    this._alCambiarAjustes();
  }

  _alCambiarAjustes(): void {
    if (!this._montada) return;
    if (this._abriendo || this.grabando) {
      this._ajustesPendientes = true;
      return;
    }
    if (!this._camara) return;
    const a = Prefs.a.valor;
    if ((a.modo === 1) !== this._abiertaEnVideo || a.frontal !== this._frontalPedida) void this._abrirCamara();
    this._actualizarSensores();
    this._volumenActivo();
  }

  _alGirar(): void {
    this.reconstruir();
  }

  _alEscaner(): void {
    this._seguirCobertura();
  }

  /** Otra pantalla completa tapa la cámara o la destapa. */
  _alCubrir(cubierta: boolean): void {
    if (cubierta === this._cubierta) return;
    this._cubierta = cubierta;
    this._seguirCobertura();
  }

  /** Tapada (escáner u otra pantalla) suelta la cámara; destapada, la vuelve a abrir. */
  private _seguirCobertura(): void {
    if (!this._debeEstarAbierta) {
      const cam = this._camara;
      if (!cam || cam.grabando || !this._montada) return;
      this._camara = null;
      this.reconstruir();
      this._soltar(cam);
    } else if (!this._camara) {
      void this._abrirCamara();
    }
  }

  /** Suelta la cámara si quedó abierta mientras no debía (tras una grabación en el fondo o con el escáner). */
  _revisarLiberacion(): void {
    const cam = this._camara;
    if (!cam || cam.grabando) return;
    if (this._debeEstarAbierta) return;
    this._camara = null;
    this._soltar(cam);
    if (!this._primerPlano) this._apagarServicios();
  }

  private _apagarServicios(): void {
    sinEsperar('Ubicación', () => Ubicacion.apagar());
    sinEsperar('Brújula', () => Brujula.apagar());
    sinEsperar('Orientación', () => Orientacion.apagar());
  }

  alCicloDeVida(evento: EventoCiclo): void {
    if (!this._montada) return;
    if (evento === 'inactiva' || evento === 'pausada') {
      if (!this._primerPlano) return;
      this._primerPlano = false;
      this._idasAlFondo++;
      // La cuenta en curso se quita ya de la vista; el bucle de captura la cancela al despertar.
      if (this._cuenta > 0) {
        this._cuenta = 0;
        this.reconstruir();
      }
      // Grabando, todo sigue: cámara, ubicación, brújula y giro.
      if (this.grabando) return;
      this._apagarServicios();
      const cam = this._camara;
      this._camara = null;
      if (cam) this._soltar(cam);
    } else if (evento === 'reanudada') {
      if (this._primerPlano) return;
      this._primerPlano = true;
      sinEsperar('Ubicación', () => Ubicacion.encender());
      sinEsperar('Orientación', () => Orientacion.encender());
      this._actualizarSensores();
      sinEsperar('Subidas', () => Subidas.procesar());
      sinEsperar('Equipo', () => MiEquipo.refrescar());
      if (debeResincronizar(this.entorno.telefono(), RelojConfiable.sincronizadoEn)) sinEsperar('Reloj', () => RelojConfiable.sincronizarNtp());
      if (!this._camara && this._debeEstarAbierta) void this._abrirCamara();
      const a = this._avisoAlVolver;
      this._avisoAlVolver = null;
      if (a) this.entorno.aviso(a.texto, a.opciones);
    }
  }

  /** Gancho de fin: quita oyentes y tic, suelta la cámara y apaga los servicios. */
  terminar(): void {
    if (!this._montada) return;
    this._montada = false;
    for (const q of this.quitar.splice(0)) q();
    if (this._tic) clearInterval(this._tic);
    this._tic = null;
    const cam = this._camara;
    this._camara = null;
    if (cam) this._soltar(cam);
    this._apagarServicios();
  }
}
