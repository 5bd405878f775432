import { plataforma } from '../../plataforma/index';
import type { CamaraAbierta, Cuadrante, VideoGrabado } from '../../plataforma/camara';
import { Db, Prefs } from '../../data/almacen';
import { esPlantillaEnvio } from '../../data/paqueterias';
import { RelojConfiable } from '../../core/reloj';
import { Ubicacion } from '../../core/ubicacion';
import { Orientacion } from '../../core/orientacion';
import { Brujula, Clima } from '../../core/clima_brujula';
import { Archivos } from '../../core/archivos';
import { Videos } from '../../core/videos';
import { DatosMarca } from '../../marca/contexto';
import { Render } from '../../marca/render';
import { HoraToma, Procesar, Toma } from '../../camara/procesar';
import type { Encuadre } from '../../camara/geometria';
import { Fechas } from '../../util/formatos/fechas';
import {
  TOQUE_ASISTENCIA_MS,
  avisoAsistencia,
  espejoYCuartos,
  preguntaMarcaCercana,
  segundosRetraso,
  siguienteAsistencia,
  ultimaAsistencia,
  type AsistenciaEnCurso,
  type TipoAsistencia,
} from './reglas';
import { textoError, traducirFallo } from '../../plataforma/errores';
import { ErrorCamara } from '../../plataforma/camara';
import type { VistaPublicada } from './estado_vista';

const DESTELLO_MS = 110;


const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Lo que la pantalla pide a la interfaz para avisar y preguntar; el reloj del teléfono. */
export interface EntornoCaptura {
  aviso(texto: string, opciones?: { largo?: boolean }): void;
  confirmar(titulo: string, texto: string, boton: string): Promise<boolean>;
  telefono(): number;
}

/** El texto de un fallo de la toma para el aviso: el de la cámara en español, nunca el del navegador. */
function textoFalloToma(x: unknown): string {
  if (x instanceof ErrorCamara) return x.descripcion ?? 'la cámara no respondió';
  const conocido = traducirFallo(x);
  if (conocido) return conocido;
  // Los del navegador (decodificar, lienzos, archivos) llegan en inglés: se dice qué pasó.
  if (x instanceof DOMException || x instanceof TypeError || x instanceof RangeError) return 'la foto de la cámara no se pudo procesar.';
  return textoError(x);
}

export const AVISO_TEMPORIZADOR = 'Se canceló el temporizador porque la app pasó a segundo plano. Vuelve a tocar para tomar la foto.';

/**
 * Lo que el bucle de captura lee de la pantalla; lo que se pinta (cuenta, código, destello,
 * tomas en proceso, video en curso) lo cambia con las órdenes de `vista`.
 */
export interface PuertoCaptura {
  readonly entorno: EntornoCaptura;
  readonly vista: VistaPublicada;
  readonly _camara: CamaraAbierta | null;
  readonly _montada: boolean;
  /** Sube cada vez que la app pasa al fondo. */
  readonly _idasAlFondo: number;
  readonly _errorCamara: string | null;
  readonly _abriendo: boolean;
  readonly _abiertaFrontal: boolean;
  /** Un aviso ahora, o al volver si la app está en el fondo. */
  avisar(texto: string, opciones?: { largo?: boolean }): void;
  /** Espera a que termine la apertura de la cámara en curso (con un tope). */
  esperarApertura(): Promise<void>;
  /** La cámara está entregando una foto: no se suelta hasta que termine. */
  fotoEnSensor(entrega: Promise<unknown>): void;
  /** Tras una grabación: los cambios de ajustes que esperaron y soltar la cámara si ya no debe estar abierta. */
  _aplicarPendientes(): void;
  _revisarLiberacion(): void;
}

/** El camino de cada captura: disparador, temporizador, foto, asistencia y video. */
export class BucleCaptura {
  /** Un toque del obturador se está decidiendo, contando o tomando: los demás se ignoran. */
  #disparando = false;
  /** Tomas de asistencia que aún se procesan, en orden de disparo. */
  #asistenciaEnCurso: readonly AsistenciaEnCurso[] = [];
  /** Reloj del teléfono del último toque de asistencia, aceptado o no. */
  #toqueAsistencia: number | null = null;
  /** Datos y hora de la marca, congelados al empezar el video en curso. */
  #datosVideo: DatosMarca | null = null;
  #horaVideo: HoraToma | null = null;
  /** El tamaño del cuadro que muestra la vista previa; null mientras no hay cuadro. */
  #medidaFlujo: (() => { ancho: number; alto: number } | null) | null = null;

  constructor(private readonly e: PuertoCaptura) {}

  /** Se puede empezar una toma: no corre una cuenta ni se decide otra. */
  get disparoLibre(): boolean {
    return this.e.vista.valor._cuenta < 1 && !this.#disparando;
  }

  /** La vista previa dice cómo medir su cuadro; devuelve cómo dejar de hacerlo. */
  medirFlujoCon(medir: () => { ancho: number; alto: number } | null): () => void {
    this.#medidaFlujo = medir;
    return () => {
      if (this.#medidaFlujo === medir) this.#medidaFlujo = null;
    };
  }

  /** El tipo que tomará la próxima toma de asistencia (cuentan las que aún se procesan). */
  get siguienteAsistencia(): TipoAsistencia {
    return siguienteAsistencia(Db.registros.valor, this.#asistenciaEnCurso, RelojConfiable.ahora());
  }

  /** La plantilla mostrada es de envío y no se está en asistencia. */
  get esPaqueteria(): boolean {
    const a = Prefs.a.valor;
    return esPlantillaEnvio(a.plantilla) && a.modo !== 3;
  }

  /** Los datos de la marca de este momento. */
  datos({ codigo, asistencia, tiempo, deToma = false }: { codigo?: string; asistencia?: string; tiempo?: number; deToma?: boolean } = {}): DatosMarca {
    const e = this.e;
    const u = Ubicacion.estado.valor;
    let etiqueta: string | null = asistencia ?? null;
    if (asistencia === undefined && Prefs.a.valor.modo === 3) etiqueta = this.siguienteAsistencia.toUpperCase();
    return new DatosMarca({
      tiempo: tiempo ?? RelojConfiable.ahora(),
      horaVerificada: RelojConfiable.verificada,
      lugar: u.lugarElegido ?? u.lugarAuto,
      punto: u.punto,
      clima: Clima.actual.valor,
      rumbo: Brujula.rumbo.valor,
      codigo: codigo ?? e.vista.valor._codigoVideo ?? e.vista.valor._codigo,
      logo: Render.imagenLogo,
      buscandoDireccion: u.buscandoDireccion,
      asistencia: etiqueta,
      deToma,
    });
  }

  /** El único disparador: obturador, botón de asistencia o tecla de volumen. */
  async disparar(): Promise<void> {
    const e = this.e;
    // Un toque es una toma: mientras una se decide, cuenta o se toma, los demás toques no cuentan.
    const a = Prefs.a.valor;
    if (a.modo === 3 && !this.#toqueNuevo()) return;
    // La cámara vuelve (de otra pantalla o del fondo): el toque espera a que esté lista.
    if (!e._camara && e._abriendo) await e.esperarApertura();
    // Sin cámara por un fallo, el toque lo recuerda en vez de quedarse callado.
    if (!e._camara && e._errorCamara) return e.avisar(e._errorCamara, { largo: true });
    if (!e._camara || !this.disparoLibre) return;
    if (a.modo === 1) return this.alternarVideo();
    this.#disparando = true;
    try {
      // Entrada o salida depende de las marcas guardadas: la lista se lee aparte del arranque.
      if (a.modo === 3 && !Db.cargada.valor) await Db.listo().catch(() => undefined);
      // El tipo se decide una vez, ahora, con lo guardado y lo que aún se procesa.
      const tipo = a.modo === 3 ? this.siguienteAsistencia : 'foto';
      // Sin nada que preguntar se sigue sin esperar: la etiqueta cambia con el toque.
      const pregunta = tipo === 'foto' ? null : this.marcaCercana(tipo);
      if (pregunta && !(await this.confirmarMarca(pregunta))) return;
      const segundos = segundosRetraso(a.retraso);
      if (segundos > 0) {
        const idas = e._idasAlFondo;
        for (let n = segundos; n >= 1; n--) {
          e.vista.contar(n);
          await esperar(1000);
          if (!e._montada) {
            e.vista.contar(0);
            return;
          }
          // Ir al fondo (aunque ya se haya vuelto) cancela la cuenta: la foto ya no sería de lo
          // que la persona encuadró.
          if (e._idasAlFondo !== idas) {
            e.vista.contar(0);
            e.avisar(AVISO_TEMPORIZADOR, { largo: true });
            return;
          }
        }
        e.vista.contar(0);
      }
      // Una foto acepta otro toque en cuanto la cámara la entregó; una de asistencia, hasta quedar
      // guardada (una entrada y una salida a segundos de distancia nunca son lo que se quiso).
      await this.capturar(tipo, () => {
        if (tipo === 'foto') this.#disparando = false;
      });
    } finally {
      this.#disparando = false;
    }
  }

  /**
   * Un doble o triple toque de asistencia es un solo toque: cada toque a menos de 2 s del
   * anterior (aceptado o no) no cuenta.
   */
  #toqueNuevo(): boolean {
    const ahora = this.e.entorno.telefono();
    const antes = this.#toqueAsistencia;
    this.#toqueAsistencia = ahora;
    return !(antes !== null && ahora - antes >= 0 && ahora - antes < TOQUE_ASISTENCIA_MS);
  }

  /** Una salida a menos de un minuto de la entrada (o al revés) se pregunta antes. */
  private marcaCercana(tipo: TipoAsistencia): { titulo: string; texto: string; boton: string } | null {
    const ahora = RelojConfiable.ahora();
    return preguntaMarcaCercana(ultimaAsistencia(Db.registros.valor, this.#asistenciaEnCurso, ahora), tipo, ahora);
  }

  private async confirmarMarca(p: { titulo: string; texto: string; boton: string }): Promise<boolean> {
    const e = this.e;
    const si = await e.entorno.confirmar(p.titulo, p.texto, p.boton);
    // Lo que se tocó mientras se preguntaba no cuenta como otro toque.
    this.#toqueAsistencia = e.entorno.telefono();
    return si && e._montada;
  }

  /** `tomada` corre en cuanto la cámara entregó la foto (o falló): desde ahí se acepta otro toque. */
  async capturar(tipo: 'foto' | TipoAsistencia, tomada: () => void = () => undefined): Promise<void> {
    const e = this.e;
    const cam = e._camara;
    if (!cam || cam.tomandoFoto) return;
    const asistencia = tipo === 'entrada' || tipo === 'salida';
    // Instantánea de los ajustes: lo que cambie después no llega a esta toma.
    const ajustes = asistencia ? Prefs.a.valor.con({ plantilla: 'checador' }) : Prefs.a.valor;
    const codigo = e.vista.tomarCodigo();
    const hora = HoraToma.delReloj();
    const datos = this.datos({ codigo, asistencia: asistencia ? tipo.toUpperCase() : undefined, deToma: true });
    const cuadrante = Orientacion.giro.valor;
    const { espejo, cuartos } = espejoYCuartos(e._abiertaFrontal, ajustes.reflejarFrontal, cuadrante);
    // Lo que la vista previa muestra en este instante: la foto guardará esa misma región.
    // El cuadro del video que se ve; si aún no tiene tamaño, el que dice la cámara.
    const flujo = this.#medidaFlujo?.() ?? cam.medidaFlujo?.() ?? null;
    const encuadre: Encuadre | null = flujo ? { flujo, sensor: cam.descripcion.orientacionSensor, frontal: e._abiertaFrontal } : null;
    const enCurso = asistencia ? { tipo, tiempo: datos.tiempo } : null;
    if (enCurso) this.#asistenciaEnCurso = [...this.#asistenciaEnCurso, enCurso];

    try {
      const r = plataforma('retroalimentacion');
      if (ajustes.sonido) r.sonidoObturador();
      r.vibrar();
    } catch (x) {
      console.debug('Cámara: ' + textoError(x));
    }
    e.vista.tomaEmpezada({ destello: true });
    setTimeout(() => e.vista.destelloApagado(), DESTELLO_MS);

    try {
      let foto;
      try {
        const entrega = cam.tomarFoto();
        // Si la app se va al fondo ahora, la cámara se suelta cuando esta foto llegue.
        e.fotoEnSensor(entrega);
        foto = await entrega;
      } finally {
        tomada();
      }
      await Procesar.tomar(new Toma(ajustes, datos, tipo, hora, espejo, cuartos, encuadre), foto.datos);
      // Los datos del paquete se borran solo cuando la foto quedó guardada.
      if (!asistencia) this.limpiarEnvio();
      if (asistencia && e._montada) e.avisar(avisoAsistencia(tipo, datos.tiempo));
    } catch (x) {
      console.debug('Cámara: ' + textoError(x));
      if (e._montada) e.avisar('No se pudo guardar la foto: ' + textoFalloToma(x), { largo: true });
    } finally {
      if (enCurso) this.#asistenciaEnCurso = this.#asistenciaEnCurso.filter((t) => t !== enCurso);
      e.vista.tomaTerminada();
    }
  }

  /** Borra guía, quién recibe y piezas tras una captura, si el usuario lo pidió. */
  limpiarEnvio(): void {
    if (!this.esPaqueteria || !Prefs.a.valor.bool('envioLimpiar', false)) return;
    Prefs.poner({ envioGuia: '', envioRecibe: '', envioPiezas: 0 });
  }

  async alternarVideo(): Promise<void> {
    const cam = this.e._camara;
    if (!cam) return;
    if (cam.grabando) return this.detenerYGuardar(cam);
    return this.iniciarGrabacion(cam);
  }

  private async iniciarGrabacion(cam: CamaraAbierta): Promise<void> {
    const e = this.e;
    const codigo = e.vista.tomarCodigo();
    try {
      await cam.bloquearOrientacionCaptura(Orientacion.giro.valor as Cuadrante);
    } catch (x) {
      console.debug('Cámara: ' + textoError(x));
    }
    try {
      await cam.iniciarVideo();
      this.#horaVideo = HoraToma.delReloj();
      this.#datosVideo = this.datos({ codigo, deToma: true });
      e.vista.grabacionEmpezada(codigo, e.entorno.telefono());
    } catch (x) {
      if (e._montada) e.avisar('No se pudo grabar: ' + textoFalloToma(x), { largo: true });
    }
  }

  private async detenerYGuardar(cam: CamaraAbierta): Promise<void> {
    const e = this.e;
    const datos = this.#datosVideo ?? this.datos({ deToma: true });
    const hora = this.#horaVideo ?? HoraToma.delReloj();
    const codigo = e.vista.valor._codigoVideo ?? e.vista.valor._codigo;
    let escrito: string | null = null;
    let contado = false;
    try {
      let video: VideoGrabado;
      try {
        video = await cam.detenerVideo();
      } finally {
        this.#datosVideo = null;
        this.#horaVideo = null;
        e.vista.grabacionTerminada();
        try {
          await cam.desbloquearOrientacionCaptura();
        } catch (x) {
          console.debug('Cámara: ' + textoError(x));
        }
      }
      const fin = e.entorno.telefono();
      e.vista.tomaEmpezada({ destello: false });
      contado = true;

      const ajustes = Prefs.a.valor;
      const nombre = Archivos.nombreArchivo(ajustes, datos.tiempo, codigo, datos.lugar?.nombre, ajustes.notaTexto, video.extension);
      escrito = await Archivos.guardarVideo(video.datos, nombre);
      const archivo = escrito.slice(escrito.lastIndexOf('/') + 1);
      const idGaleria = ajustes.guardarEnGaleria
        ? await Archivos.aGaleria(escrito, archivo, { video: true, tomadaEn: datos.tiempo, lat: datos.punto?.lat, lon: datos.punto?.lon })
        : undefined;
      const duracionMs = await Videos.duracionMs(video.datos, video.mime, Math.max(0, fin - e.vista.valor._inicioVideo));
      const registro = Procesar.base(ajustes, datos, 'video', archivo, { duracionMs, hora }).copiar({
        ruta: escrito,
        idGaleria,
        archivo,
        tipo: 'video',
        ancho: 0,
        alto: 0,
        duracionMs,
        meta: JSON.stringify(Procesar.metadatos(ajustes, datos, 'video', hora)),
      });
      await Db.insertar(registro);
      escrito = null;
      this.limpiarEnvio();
      if (e._montada) e.avisar(`Video guardado (${Fechas.cronometro(duracionMs)})`);
    } catch (x) {
      // Un video que no llegó a la base no deja su archivo suelto.
      if (escrito) await plataforma('archivos').borrar(escrito).catch(() => undefined);
      if (e._montada) e.avisar('No se guardó el video: ' + textoFalloToma(x), { largo: true });
    } finally {
      if (contado) e.vista.tomaTerminada();
      e._aplicarPendientes();
      e._revisarLiberacion();
    }
  }
}
