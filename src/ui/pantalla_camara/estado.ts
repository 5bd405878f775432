import { hay, plataforma } from '../../plataforma/index';
import { ErrorCamara, type CamaraAbierta, type DescripcionCamara } from '../../plataforma/camara';
import { Prefs } from '../../data/almacen';
import type { Ajustes } from '../../data/modelos';
import { RelojConfiable } from '../../core/reloj';
import { Ubicacion } from '../../core/ubicacion';
import { Orientacion } from '../../core/orientacion';
import { Brujula, Clima } from '../../core/clima_brujula';
import { Subidas } from '../../core/subidas';
import { MiEquipo } from '../../core/mi_equipo';
import { Observable } from '../../util/observable';
import { escanerAbierto } from '../comunes/escaner_abierto';
import { debeResincronizar, elegirCamara, modoFlash } from './reglas';
import { BucleCaptura } from './captura';
import { GestosVista } from './gestos';
import { textoError } from '../../plataforma/errores';
import { VistaPublicada, grabandoEn, type Publicado } from './estado_vista';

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
 * dispositivo mientras se muestra. La vista lo crea al montarse, llama `iniciar` y `terminar`, y
 * pinta `vista`. El bucle de captura, los gestos y la vista previa lo cambian solo con órdenes
 * con nombre; lo que no se pinta (aperturas, temporizadores, tomas en curso) es privado.
 */
export class EstadoCamara {
  #camaras: readonly DescripcionCamara[] = [];
  #abriendo = false;
  #abiertaEnVideo = false;
  /** El ajuste "frontal" con que se abrió: decide si un cambio de ajustes reabre. */
  #frontalPedida = false;
  #tic: ReturnType<typeof setInterval> | null = null;
  /** Un cambio de ajustes llegó durante una apertura o una grabación. */
  #ajustesPendientes = false;
  /** Fotos que la cámara aún está entregando: soltarla antes las perdería. */
  readonly #enSensor = new Set<Promise<unknown>>();
  /** Sube cada vez que la app pasa al fondo: una cuenta del temporizador que lo vio se cancela. */
  #idasAlFondo = 0;
  /** Otra pantalla completa tapa la cámara. */
  #cubierta = false;
  /** Avisos que llegaron con la app en el fondo: se muestran al volver (el último). */
  #avisoAlVolver: { texto: string; opciones: { largo?: boolean } } | null = null;
  /** Modo y lente de la apertura en curso (o de la última). */
  #intento = { video: false, frontal: false };
  #montada = false;
  #primerPlano = true;
  readonly #quitar: (() => void)[] = [];
  readonly #reloj = new Observable<number>(RelojConfiable.ahora());

  /** Lo que la pantalla pinta, con las órdenes que lo cambian. */
  readonly vista = new VistaPublicada(() => this.#montada);
  readonly captura: BucleCaptura;
  readonly gestos: GestosVista;

  constructor(readonly entorno: EntornoCamara) {
    this.captura = new BucleCaptura(this);
    this.gestos = new GestosVista(this);
  }

  /** La hora confiable en ms Unix, publicada una vez por segundo. */
  get _reloj(): Publicado<number> {
    return this.#reloj;
  }

  // Lecturas con los nombres de siempre, para el bucle de captura, los gestos y las pruebas.
  get _camara(): CamaraAbierta | null {
    return this.vista.valor._camara;
  }
  get _errorCamara(): string | null {
    return this.vista.valor._errorCamara;
  }
  get _abiertaFrontal(): boolean {
    return this.vista.valor._abiertaFrontal;
  }
  get _zoom(): number {
    return this.vista.valor._zoom;
  }
  get _zoomMin(): number {
    return this.vista.valor._zoomMin;
  }
  get _zoomMax(): number {
    return this.vista.valor._zoomMax;
  }
  get _codigo(): string {
    return this.vista.valor._codigo;
  }
  get _codigoVideo(): string | null {
    return this.vista.valor._codigoVideo;
  }
  get _cuenta(): number {
    return this.vista.valor._cuenta;
  }
  get _ocupado(): number {
    return this.vista.valor._ocupado;
  }
  get _enfoque(): Readonly<{ x: number; y: number }> | null {
    return this.vista.valor._enfoque;
  }
  get _inicioVideo(): number {
    return this.vista.valor._inicioVideo;
  }
  get _abriendo(): boolean {
    return this.#abriendo;
  }
  get _abiertaEnVideo(): boolean {
    return this.#abiertaEnVideo;
  }
  get _montada(): boolean {
    return this.#montada;
  }
  get _primerPlano(): boolean {
    return this.#primerPlano;
  }
  get _idasAlFondo(): number {
    return this.#idasAlFondo;
  }

  get _modoVideo(): boolean {
    return Prefs.a.valor.modo === 1;
  }

  /** Los ajustes que muestra la pantalla: en asistencia, con la plantilla "checador". */
  get _aVista(): Ajustes {
    const a = Prefs.a.valor;
    return a.modo === 3 ? a.con({ plantilla: 'checador' }) : a;
  }

  get grabando(): boolean {
    return grabandoEn(this.vista.valor);
  }

  /** La cámara debe estar abierta: pantalla a la vista, app al frente, sin escáner ni otra pantalla encima. */
  get _debeEstarAbierta(): boolean {
    return this.#montada && this.#primerPlano && !escanerAbierto.valor && !this.#cubierta;
  }

  avisar(texto: string, opciones: { largo?: boolean } = {}): void {
    if (!this.#montada) return;
    if (this.#primerPlano) this.entorno.aviso(texto, opciones);
    else this.#avisoAlVolver = { texto, opciones };
  }

  fotoEnSensor(entrega: Promise<unknown>): void {
    const p = entrega.then(
      () => undefined,
      () => undefined,
    );
    this.#enSensor.add(p);
    void p.then(() => this.#enSensor.delete(p));
  }

  /** Suelta la cámara en cuanto entregó las fotos que estaba tomando. */
  #soltar(cam: CamaraAbierta): void {
    const pendientes = [...this.#enSensor];
    if (pendientes.length === 0) void cam.cerrar();
    else void Promise.all(pendientes).then(() => cam.cerrar());
  }

  /** Gancho de inicio: oyentes, tic del reloj, canal nativo y el arranque sin esperar. */
  iniciar(): void {
    if (this.#montada) return;
    this.#montada = true;
    this.#quitar.push(Prefs.a.escuchar(() => this._alCambiarAjustes()));
    this.#quitar.push(Orientacion.giro.escuchar(() => this._alGirar()));
    this.#quitar.push(escanerAbierto.escuchar(() => this._alEscaner()));
    if (this.entorno.escucharCubierta) this.#quitar.push(this.entorno.escucharCubierta((c) => this._alCubrir(c)));
    this.#tic = setInterval(() => {
      const t = RelojConfiable.ahora();
      if (Math.floor(t / 1000) !== Math.floor(this.#reloj.valor / 1000)) this.#reloj.valor = t;
    }, TIC_MS);
    try {
      this.#quitar.push(
        plataforma('nativo').atender('volumen', () => {
          if (this.#montada && this.entorno.esPaginaActual()) void this.captura.disparar();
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
      if (this.#montada && this.#primerPlano) await Ubicacion.encender();
    } catch (e) {
      console.debug('Ubicación: ' + textoError(e));
    }
    if (!this.#montada) return;
    if (this.#primerPlano) this._actualizarSensores();
    sinEsperar('Reloj', () => RelojConfiable.sincronizarNtp());
    if (!(await this._listar())) return;
    await this._abrirCamara();
    await this._bienvenida();
  }

  /** Lista las cámaras; un fallo queda como mensaje en lugar de la vista previa. */
  async _listar(): Promise<boolean> {
    try {
      this.#camaras = await plataforma('camara').listar();
      return true;
    } catch (e) {
      if (this.#montada) this.vista.errorCamara('No se encontró la cámara: ' + (e instanceof ErrorCamara ? (e.descripcion ?? e.codigo) : textoError(e)));
      return false;
    }
  }

  async _bienvenida(): Promise<void> {
    if (!Prefs.a.valor.primeraVez || !this.#montada) return;
    const r = await this.entorno.pedirDosCampos('Tu nombre (sale en las fotos si lo activas)', 'Empresa', 'Bienvenido a Kelmud Probatia', {
      valor2: Prefs.a.valor.empresa,
    });
    Prefs.poner(r ? { primeraVez: false, nombre: r[0], empresa: r[1] } : { primeraVez: false });
  }

  /** "Reintentar": tras un listado fallido vuelve a listar; si no, reabre. */
  async reintentar(): Promise<void> {
    if (this.#camaras.length === 0) {
      this.vista.errorCamara(null);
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
  #apertura: Promise<void> = Promise.resolve();

  /**
   * Espera a que termine la apertura en curso, a lo más `ms`: un toque del obturador mientras la
   * cámara vuelve (de otra pantalla o del fondo) toma la foto en cuanto está lista.
   */
  esperarApertura(ms = 5000): Promise<void> {
    if (!this.#abriendo) return Promise.resolve();
    return Promise.race([this.#apertura, new Promise<void>((ok) => setTimeout(ok, ms))]);
  }

  _abrirCamara(): Promise<void> {
    if (this.#abriendo || this.#camaras.length === 0) return Promise.resolve();
    this.#apertura = this.#abrir();
    return this.#apertura;
  }

  async #abrir(): Promise<void> {
    this.#abriendo = true;
    this.#ajustesPendientes = false;
    const vieja = this._camara;
    this.vista.camaraQuitada({ pintar: true });
    if (vieja) await vieja.cerrar();

    const frontal = Prefs.a.valor.frontal;
    const video = this._modoVideo;
    this.#intento = { video, frontal };
    const elegida = elegirCamara(this.#camaras, frontal);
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
          return this._falloCamara(this.#textoError(e2));
        }
      } else return this._falloCamara(this.#textoError(e));
    }

    // Rango de zoom y flash: cada paso solo si el anterior salió; un fallo calla el resto.
    // Sin zoom en esta cámara el rango queda 1 a 1 y no se muestran sus controles.
    this.vista.zoomDeCamara(1, 1, 1);
    try {
      const min = await cam.zoomMinimo();
      this.vista.zoomDeCamara(min, 1, 1);
      const max = await cam.zoomMaximo();
      this.vista.zoomDeCamara(min, max, Math.min(max, Math.max(min, 1)));
      await cam.fijarFlash(modoFlash(video, Prefs.a.valor.flash));
    } catch (e) {
      console.debug('Cámara: ' + textoError(e));
    }

    this.#abiertaEnVideo = video;
    this.#frontalPedida = frontal;
    this.vista.ladoAbierto(elegida.lente === 'frontal');
    this.#abriendo = false;

    // Una liberación pedida mientras se abría (fondo, escáner, otra pantalla, salir) se cumple ahora.
    if (!this._debeEstarAbierta) {
      await cam.cerrar();
      return;
    }
    this.vista.camaraLista(cam);
    this._volumenActivo();
    if (Prefs.a.valor.sonido && hay('retroalimentacion')) plataforma('retroalimentacion').prepararSonido?.();
    this._aplicarPendientes();
  }

  #textoError(e: unknown): string {
    if (!(e instanceof ErrorCamara)) return 'No se pudo abrir la cámara: ' + textoError(e);
    if (e.codigo === 'CameraAccessDenied' || e.codigo === 'CameraAccessDeniedWithoutPrompt') return MENSAJE_SIN_PERMISO;
    return 'No se pudo abrir la cámara: ' + (e.descripcion ?? e.codigo);
  }

  _falloCamara(mensaje: string): void {
    this.#abriendo = false;
    if (!this.#montada) return;
    this.vista.errorCamara(mensaje);
    // Si mientras tanto se pidió otro modo u otra lente, se intenta con eso.
    const a = Prefs.a.valor;
    const pedidoOtro = this.#ajustesPendientes && (a.frontal !== this.#intento.frontal || (a.modo === 1) !== this.#intento.video);
    this.#ajustesPendientes = false;
    if (pedidoOtro && this._debeEstarAbierta) void this._abrirCamara();
  }

  _volumenActivo(): void {
    sinEsperar('Nativo', () => plataforma('nativo').invocar('volumenActivo', Prefs.a.valor.volumenDispara));
  }

  /** Un cambio de ajustes que esperó a que terminara una apertura o una grabación. */
  _aplicarPendientes(): void {
    if (!this.#ajustesPendientes) return;
    this.#ajustesPendientes = false;
    this._alCambiarAjustes();
  }

  _alCambiarAjustes(): void {
    if (!this.#montada) return;
    if (this.#abriendo || this.grabando) {
      this.#ajustesPendientes = true;
      return;
    }
    if (!this._camara) return;
    const a = Prefs.a.valor;
    if ((a.modo === 1) !== this.#abiertaEnVideo || a.frontal !== this.#frontalPedida) void this._abrirCamara();
    this._actualizarSensores();
    this._volumenActivo();
  }

  _alGirar(): void {
    this.vista.repintar();
  }

  _alEscaner(): void {
    this.#seguirCobertura();
  }

  /** Otra pantalla completa tapa la cámara o la destapa. */
  _alCubrir(cubierta: boolean): void {
    if (cubierta === this.#cubierta) return;
    this.#cubierta = cubierta;
    this.#seguirCobertura();
  }

  /** Tapada (escáner u otra pantalla) suelta la cámara; destapada, la vuelve a abrir. */
  #seguirCobertura(): void {
    if (!this._debeEstarAbierta) {
      const cam = this._camara;
      if (!cam || cam.grabando || !this.#montada) return;
      this.vista.camaraQuitada({ pintar: true });
      this.#soltar(cam);
    } else if (!this._camara) {
      void this._abrirCamara();
    }
  }

  /** Suelta la cámara si quedó abierta mientras no debía (tras una grabación en el fondo o con el escáner). */
  _revisarLiberacion(): void {
    const cam = this._camara;
    if (!cam || cam.grabando) return;
    if (this._debeEstarAbierta) return;
    this.vista.camaraQuitada({ pintar: false });
    this.#soltar(cam);
    if (!this.#primerPlano) this.#apagarServicios();
  }

  #apagarServicios(): void {
    sinEsperar('Ubicación', () => Ubicacion.apagar());
    sinEsperar('Brújula', () => Brujula.apagar());
    sinEsperar('Orientación', () => Orientacion.apagar());
  }

  alCicloDeVida(evento: EventoCiclo): void {
    if (!this.#montada) return;
    if (evento === 'inactiva' || evento === 'pausada') {
      if (!this.#primerPlano) return;
      this.#primerPlano = false;
      this.#idasAlFondo++;
      // La cuenta en curso se quita ya de la vista; el bucle de captura la cancela al despertar.
      if (this._cuenta > 0) this.vista.contar(0);
      // Grabando, todo sigue: cámara, ubicación, brújula y giro.
      if (this.grabando) return;
      this.#apagarServicios();
      const cam = this._camara;
      // Sin volver a pintar: el siguiente tic del reloj quita la imagen.
      this.vista.camaraQuitada({ pintar: false });
      if (cam) this.#soltar(cam);
    } else if (evento === 'reanudada') {
      if (this.#primerPlano) return;
      this.#primerPlano = true;
      sinEsperar('Ubicación', () => Ubicacion.encender());
      sinEsperar('Orientación', () => Orientacion.encender());
      this._actualizarSensores();
      sinEsperar('Subidas', () => Subidas.procesar());
      sinEsperar('Equipo', () => MiEquipo.refrescar());
      if (debeResincronizar(this.entorno.telefono(), RelojConfiable.sincronizadoEn)) sinEsperar('Reloj', () => RelojConfiable.sincronizarNtp());
      if (!this._camara && this._debeEstarAbierta) void this._abrirCamara();
      const a = this.#avisoAlVolver;
      this.#avisoAlVolver = null;
      if (a) this.entorno.aviso(a.texto, a.opciones);
    }
  }

  /** Gancho de fin: quita oyentes y tic, suelta la cámara y apaga los servicios. */
  terminar(): void {
    if (!this.#montada) return;
    this.#montada = false;
    for (const q of this.#quitar.splice(0)) q();
    if (this.#tic) clearInterval(this.#tic);
    this.#tic = null;
    const cam = this._camara;
    this.vista.camaraQuitada({ pintar: false });
    if (cam) this.#soltar(cam);
    this.#apagarServicios();
  }
}
