import type { Portapapeles } from '../portapapeles';
import type { Enlaces } from '../enlaces';
import type { Recursos } from '../recursos';
import type { Retroalimentacion } from '../retroalimentacion';
import { ErrorPlataforma } from '../errores';

export class PortapapelesWeb implements Portapapeles {
  async ponerTexto(texto: string): Promise<void> {
    await navigator.clipboard.writeText(texto);
  }
}

export class EnlacesWeb implements Enlaces {
  readonly ajustesTelefono = false;
  async abrir(url: string): Promise<boolean> {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    // Con "noopener" el navegador devuelve null siempre, se abra o no la pestaña: no diría nada.
    // Sin él devuelve la ventana, o null solo si no se abrió (bloqueada). A la ventana nueva se le
    // corta el vínculo con la app mientras sigue en blanco, antes de cargar la dirección.
    const w = window.open('about:blank', '_blank');
    if (!w) return false;
    try {
      w.opener = null;
      w.location.replace(u.href);
      return true;
    } catch {
      w.close();
      return false;
    }
  }
  // El navegador no puede abrir los ajustes del teléfono.
  async abrirAjustesApp(): Promise<boolean> {
    return false;
  }
  async abrirAjustesUbicacion(): Promise<boolean> {
    return false;
  }
}

/** Recursos servidos junto a la app (carpeta public/). */
export class RecursosWeb implements Recursos {
  async leer(nombre: string): Promise<Uint8Array> {
    const r = await fetch(new URL(nombre, document.baseURI));
    if (!r.ok) throw new ErrorPlataforma('recurso', `No se encontró el recurso ${nombre}`);
    return new Uint8Array(await r.arrayBuffer());
  }
}

export class RetroalimentacionWeb implements Retroalimentacion {
  private audio: AudioContext | null = null;
  private preparando: ReturnType<typeof setTimeout> | null = null;

  private contexto(): AudioContext {
    this.audio ??= new AudioContext();
    return this.audio;
  }

  // Crear el AudioContext ocupa el hilo de la interfaz unos 80 ms: en un rato libre y no al disparar.
  // Nace suspendido (no hubo toque); el primer disparo lo reanuda.
  prepararSonido(): void {
    if (this.audio || this.preparando !== null) return;
    this.preparando = setTimeout(() => {
      this.preparando = null;
      try {
        this.contexto();
      } catch {
        // sin audio: el clic es opcional
      }
    }, 1000);
  }

  sonidoObturador(): void {
    try {
      const ctx = this.contexto();
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const osc = ctx.createOscillator();
      const vol = ctx.createGain();
      osc.frequency.value = 1800;
      vol.gain.setValueAtTime(0.2, ctx.currentTime);
      vol.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.06);
      osc.connect(vol).connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + 0.06);
    } catch {
      // sin audio: el clic es opcional
    }
  }
  vibrar(): void {
    navigator.vibrate?.(30);
  }
}
