/*
 * Drives the web camera through the browser's media capture and checks listing, photos, video and
 * closing. The tests list the cameras and open one, and most keep it in a shared variable that is
 * closed after each test, so the device is released before the next one. The closing test holds
 * its own handle, since it inspects the tracks afterwards. Photo and video formats are recognised
 * by their leading bytes and then compared with the declared type.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CamaraWeb } from '../../../../src/plataforma/web/camara_web';
import type { CamaraAbierta } from '../../../../src/plataforma/camara';
import { NoDisponible } from '../../../../src/plataforma/errores';

// Chromium con su cámara de prueba: 640 × 480, fotos PNG, sin linterna ni zoom.
let abierta: CamaraAbierta | null = null;
afterEach(async () => {
  // The variable is null when a test failed before opening or kept its own handle. Clearing it
  // afterwards prevents a second close of the same camera.
  await abierta?.cerrar();
  abierta = null;
});

/**
 * A buffer that is too short gives false, because reading past its end yields undefined, which
 * equals no byte.
 */
const empiezaCon = (b: Uint8Array, firma: number[], desde = 0) => firma.every((x, i) => b[desde + i] === x);

describe('cámara web', () => {
  it('lista con nombre tras un primer flujo y abre la cámara elegida', async () => {
    const lista = await new CamaraWeb().listar();
    expect(lista.length).toBeGreaterThan(0);
    for (const c of lista) {
      // Browsers hide camera labels until access is granted, so a name here shows that a stream
      // was opened first.
      expect(c.nombre).not.toBe('');
      expect(c.id).not.toBe('');
    }
    const c = lista[0]!;
    abierta = await new CamaraWeb().abrir(c, 'maxima', false);
    const flujo = abierta.vistaPrevia as MediaStream;
    expect(flujo.getVideoTracks()[0]?.getSettings().deviceId).toBe(c.id);
    expect(flujo.getAudioTracks()).toHaveLength(0);
  });

  it('toma la foto como la da el navegador y rechaza otra mientras la toma', async () => {
    const [c] = await new CamaraWeb().listar();
    abierta = await new CamaraWeb().abrir(c!, 'maxima', false);
    // The promise is deliberately not awaited: the busy flag must be up as soon as the call
    // returns, and the second call must overlap the first to be rejected.
    const primera = abierta.tomarFoto();
    expect(abierta.tomandoFoto).toBe(true);
    await expect(abierta.tomarFoto()).rejects.toMatchObject({ codigo: 'CaptureInProgress' });
    const f = await primera;
    expect(abierta.tomandoFoto).toBe(false);
    // Either format is accepted, but the declared type must agree with the signature found.
    const png = empiezaCon(f.datos, [0x89, 0x50, 0x4e, 0x47]);
    const jpeg = empiezaCon(f.datos, [0xff, 0xd8, 0xff]);
    expect(png || jpeg).toBe(true);
    expect(f.mime).toBe(png ? 'image/png' : 'image/jpeg');
    // Decoding proves that the bytes form a usable image, beyond a correct signature.
    const img = await createImageBitmap(new Blob([f.datos as Uint8Array<ArrayBuffer>]));
    expect(img.width).toBeGreaterThan(0);
  });

  it('la medida del flujo es la de los cuadros que muestra un video', async () => {
    const [c] = await new CamaraWeb().listar();
    abierta = await new CamaraWeb().abrir(c!, 'maxima', false);
    const v = document.createElement('video');
    v.muted = true;
    v.srcObject = abierta.vistaPrevia as MediaStream;
    // The video size is zero until the metadata has loaded, so it is read only after playback has
    // started. Muting lets playback start without a user gesture.
    await v.play();
    expect(abierta.medidaFlujo?.()).toEqual({ ancho: v.videoWidth, alto: v.videoHeight });
    v.srcObject = null;
  });

  it('sin zoom ni linterna lo dice; apagar el flash no falla', async () => {
    const [c] = await new CamaraWeb().listar();
    abierta = await new CamaraWeb().abrir(c!, 'maxima', false);
    await expect(abierta.fijarFlash('linterna')).rejects.toBeInstanceOf(NoDisponible);
    await expect(abierta.fijarFlash('apagado')).resolves.toBeUndefined();
    await expect(abierta.bloquearOrientacionCaptura(1)).rejects.toBeInstanceOf(NoDisponible);
  });

  it('graba un video con audio en un contenedor cuya extensión y tipo coinciden', async () => {
    const [c] = await new CamaraWeb().listar();
    abierta = await new CamaraWeb().abrir(c!, 'muyAlta', true);
    expect((abierta.vistaPrevia as MediaStream).getAudioTracks()).toHaveLength(1);
    await abierta.iniciarVideo();
    expect(abierta.grabando).toBe(true);
    // The recorder needs some running time to gather more than the 1000 bytes checked below.
    await new Promise((ok) => setTimeout(ok, 1200));
    const v = await abierta.detenerVideo();
    expect(abierta.grabando).toBe(false);
    expect(v.datos.length).toBeGreaterThan(1000);
    if (v.extension === 'mp4') {
      expect(v.mime).toBe('video/mp4');
      // An MP4 file begins with a four-byte box length, so its type mark sits in bytes 4 to 7.
      expect(new TextDecoder().decode(v.datos.subarray(4, 8))).toBe('ftyp');
    } else {
      expect([v.extension, v.mime]).toEqual(['webm', 'video/webm']);
      expect(empiezaCon(v.datos, [0x1a, 0x45, 0xdf, 0xa3])).toBe(true);
    }
  });

  it('cerrar detiene la cámara y el micrófono', async () => {
    const [c] = await new CamaraWeb().listar();
    const cam = await new CamaraWeb().abrir(c!, 'muyAlta', true);
    // The tracks are collected before closing so that their state can still be read afterwards.
    const pistas = (cam.vistaPrevia as MediaStream).getTracks();
    await cam.cerrar();
    expect(pistas.map((p) => p.readyState)).toEqual(pistas.map(() => 'ended'));
  });
});
