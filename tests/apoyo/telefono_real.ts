import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

// El perfil de "teléfono de verdad" de las pruebas de extremo a extremo: una foto fija grande y
// con textura que tarda en llegar, la CPU frenada, una posición que llega tarde o nunca, toques a
// ritmo de persona y la página que se oculta y se congela cuando la prueba lo pide. Todo se cambia
// en el borde del navegador (ImageCapture, geolocalización, visibilidad); la app corre entera.

export interface PerfilTelefono {
  /** Tamaño de la foto fija y lo que tarda el sensor en darla (de 4000×3000 en 500 ms por omisión). */
  foto?: { ancho: number; alto: number; retrasoMs: number } | null;
  /** 'inmediata': la posición del contexto llega en cuanto se pide; 'retenida': hasta `darPosicion()`. */
  posicion?: 'inmediata' | 'retenida';
  /** 'preguntar': el permiso de ubicación empieza sin decidir y la persona lo concede al pedirse. */
  permisoUbicacion?: 'concedido' | 'preguntar';
  /** Veces que se frena la CPU (1: sin freno). */
  cpu?: number;
  /** 'frontal': la cámara del navegador dice mirar hacia la persona (la falsa no dice hacia dónde mira). */
  lente?: 'frontal' | null;
}

/** Pausas entre toques de una persona: de un doble toque rápido a uno que duda. */
export const INTERVALOS_HUMANOS = [200, 450, 800, 1200] as const;

export const FOTO_TELEFONO = { ancho: 4000, alto: 3000, retrasoMs: 500 };

interface OpcionesPagina {
  foto: { ancho: number; alto: number; retrasoMs: number } | null;
  lente: 'frontal' | null;
  posicion: 'inmediata' | 'retenida';
  permisoUbicacion: 'concedido' | 'preguntar';
}

/** Corre en la página antes que la app. Debe bastarse sola: Playwright la manda como texto. */
function instalarEnPagina(o: OpcionesPagina): void {
  const w = window as unknown as Record<string, unknown>;
  const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
  const invalida = () => new DOMException('The associated Track is in an invalid state', 'InvalidStateError');

  // Visibilidad: lo que la app lee y los eventos que escucha, como cuando entra una llamada.
  let oculta = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (oculta ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => oculta });

  if (o.lente === 'frontal') {
    const caps = InputDeviceInfo.prototype.getCapabilities;
    InputDeviceInfo.prototype.getCapabilities = function (this: InputDeviceInfo) {
      return { ...caps.call(this), facingMode: ['user'] };
    };
  }

  // Foto fija: el cuadro real de la cámara falsa, ampliado y con grano, codificado como JPEG.
  type IC = { prototype: { takePhoto(o?: unknown): Promise<Blob>; grabFrame(): Promise<ImageBitmap>; track: MediaStreamTrack } };
  const ic = (globalThis as unknown as { ImageCapture?: IC }).ImageCapture;
  if (ic && o.foto) {
    const f = o.foto;
    const grabFrame = ic.prototype.grabFrame;
    let grano: OffscreenCanvas | null = null;
    const textura = () => {
      if (grano) return grano;
      grano = new OffscreenCanvas(256, 256);
      const g = grano.getContext('2d')!;
      const d = g.createImageData(256, 256);
      let s = 12345;
      for (let i = 0; i < d.data.length; i += 4) {
        s = (s * 1103515245 + 12345) >>> 0;
        const v = s >>> 24;
        d.data[i] = v;
        d.data[i + 1] = (v * 7) & 255;
        d.data[i + 2] = 255 - v;
        d.data[i + 3] = 255;
      }
      g.putImageData(d, 0, 0);
      return grano;
    };
    ic.prototype.takePhoto = async function (this: { track: MediaStreamTrack }) {
      const t0 = performance.now();
      const pista = this.track;
      if (pista.readyState !== 'live') throw invalida();
      const cuadro = await grabFrame.call(this as never);
      const lienzo = new OffscreenCanvas(f.ancho, f.alto);
      const ctx = lienzo.getContext('2d')!;
      ctx.drawImage(cuadro, 0, 0, f.ancho, f.alto);
      cuadro.close();
      ctx.globalAlpha = 0.12;
      ctx.fillStyle = ctx.createPattern(textura(), 'repeat')!;
      ctx.fillRect(0, 0, f.ancho, f.alto);
      const b = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const resto = f.retrasoMs - (performance.now() - t0);
      if (resto > 0) await esperar(resto);
      // Como el sensor de un teléfono: si se soltó la cámara antes de entregar, no hay foto.
      if (pista.readyState !== 'live') throw invalida();
      return b;
    };
  }

  // Permiso de ubicación sin decidir: la persona lo concede 300 ms después de que se pide.
  let decidido = o.permisoUbicacion === 'concedido';
  let decididoEn: number | null = null;
  const estados: PermissionStatus[] = [];
  let decision: Promise<void> | null = null;
  const decidir = (): Promise<void> => {
    if (decidido) return Promise.resolve();
    decision ??= esperar(300).then(() => {
      decidido = true;
      decididoEn = performance.now();
      for (const s of estados) s.dispatchEvent(new Event('change'));
    });
    return decision;
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (d: PermissionDescriptor) => {
    const s = await query(d);
    if (d.name !== 'geolocation') return s;
    const real = Object.getOwnPropertyDescriptor(PermissionStatus.prototype, 'state')!.get!;
    Object.defineProperty(s, 'state', { configurable: true, get: () => (decidido ? real.call(s) : 'prompt') });
    estados.push(s);
    return s;
  };

  // Posición retenida: las lecturas reales del navegador no pasan hasta `darPosicion()`.
  const geo = Geolocation.prototype;
  const watch = geo.watchPosition;
  const current = geo.getCurrentPosition;
  let hayPosicion = o.posicion === 'inmediata';
  const alLlegar: (() => void)[] = [];
  const errorTiempo = (): GeolocationPositionError =>
    ({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  geo.getCurrentPosition = function (this: Geolocation, ok, mal, op) {
    void decidir().then(() => {
      if (hayPosicion) return current.call(this, ok, mal, op);
      let vencida = false;
      if (op?.timeout !== undefined && Number.isFinite(op.timeout)) {
        setTimeout(() => {
          vencida = true;
          mal?.(errorTiempo());
        }, op.timeout);
      }
      alLlegar.push(() => {
        if (!vencida) current.call(this, ok, mal, op);
      });
    });
  };
  geo.watchPosition = function (this: Geolocation, ok, mal, op) {
    let ultima: GeolocationPosition | null = null;
    const id = watch.call(
      this,
      (p) => {
        ultima = p;
        if (hayPosicion) ok(p);
      },
      mal,
      op,
    );
    alLlegar.push(() => {
      if (ultima) ok(ultima);
    });
    return id;
  };

  w.__telefono = {
    /** Cuándo (performance.now) la persona concedió el permiso de ubicación que se le preguntó. */
    get decididoEn() {
      return decididoEn;
    },
    ocultar() {
      oculta = true;
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    },
    mostrar() {
      oculta = false;
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      document.dispatchEvent(new Event('visibilitychange'));
    },
    darPosicion() {
      hayPosicion = true;
      for (const f of alLlegar.splice(0)) f();
    },
  };
}

/** El teléfono de una prueba: se instala antes de abrir la app y se maneja durante la prueba. */
export class TelefonoReal {
  private constructor(readonly page: Page, readonly cdp: CDPSession) {}

  static async instalar(page: Page, context: BrowserContext, perfil: PerfilTelefono = {}): Promise<TelefonoReal> {
    const o: OpcionesPagina = {
      foto: perfil.foto === undefined ? FOTO_TELEFONO : perfil.foto,
      posicion: perfil.posicion ?? 'inmediata',
      permisoUbicacion: perfil.permisoUbicacion ?? 'concedido',
      lente: perfil.lente ?? null,
    };
    await page.addInitScript(instalarEnPagina, o);
    const t = new TelefonoReal(page, await context.newCDPSession(page));
    if (perfil.cpu && perfil.cpu > 1) await t.frenarCpu(perfil.cpu);
    return t;
  }

  /** La CPU de la página `veces` más lenta (1 la deja libre). */
  async frenarCpu(veces: number): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: veces });
  }

  /** Cuándo (performance.now de la página) se concedió el permiso de ubicación preguntado; null si no se preguntó. */
  async permisoDecididoEn(): Promise<number | null> {
    return this.page.evaluate(() => (window as unknown as { __telefono: { decididoEn: number | null } }).__telefono.decididoEn);
  }

  /** La primera posición llega ahora. */
  async darPosicion(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { __telefono: { darPosicion(): void } }).__telefono.darPosicion());
  }

  /**
   * La app pasa al fondo: la página queda oculta (visibilitychange, pagehide) y, con `congelar`,
   * el navegador la congela como lo hace un teléfono con una app en segundo plano.
   */
  async ocultar({ congelar = false }: { congelar?: boolean } = {}): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { __telefono: { ocultar(): void } }).__telefono.ocultar());
    if (congelar) await this.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  /** Vuelve a la app: deshiela la página y la muestra. */
  async volver(): Promise<void> {
    await this.cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await this.page.evaluate(() => (window as unknown as { __telefono: { mostrar(): void } }).__telefono.mostrar());
  }

  /** Toques con el dedo en el centro de `boton`: el primero ya, los demás tras cada pausa de `pausas`. */
  async tocar(boton: Locator, pausas: readonly number[] = []): Promise<void> {
    const caja = await boton.boundingBox();
    if (!caja) throw new Error('el botón no está en pantalla');
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    await this.page.touchscreen.tap(x, y);
    for (const pausa of pausas) {
      // La pausa es el ritmo del dedo que se prueba, no una espera a la app.
      await new Promise((ok) => setTimeout(ok, pausa));
      await this.page.touchscreen.tap(x, y);
    }
  }
}
