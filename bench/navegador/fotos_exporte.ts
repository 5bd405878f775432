import type { ArchivosOpfs } from '../../src/plataforma/web/archivos_opfs';
import { azar, texturaDeCampo } from './foto_medicion';

// Fotos fijas de 4000 × 3000 (12 MP) con textura y grano como de sensor (3 a 5 MB, como las de un teléfono), hechas aquí mismo de forma determinista; se
// reusan si el OPFS ya las tiene. Las comparten las mediciones de exportes.

const CARPETA = '/documentos/bench';
const VERSION = 'v2';

/** Crea las fotos que falten; cada una lleva su número y manchas propias sobre la textura. */
export async function fotosDeMedicion(archivos: ArchivosOpfs, n: number): Promise<string[]> {
  const rutas = Array.from({ length: n }, (_, i) => `${CARPETA}/foto_${VERSION}_${String(i).padStart(4, '0')}.jpg`);
  const faltan: number[] = [];
  for (let i = 0; i < n; i++) if (!(await archivos.existe(rutas[i] as string))) faltan.push(i);
  if (faltan.length === 0) return rutas;
  const t0 = performance.now();
  const base = texturaDeCampo(4000, 3000, { manchas: 4000, lado: { min: 10, ancho: 260, alto: 180 }, grano: 40 });
  const lienzo = new OffscreenCanvas(4000, 3000);
  const g = lienzo.getContext('2d') as OffscreenCanvasRenderingContext2D;
  for (const i of faltan) {
    g.drawImage(base, 0, 0);
    const r = azar(1000 + i);
    for (let k = 0; k < 40; k++) {
      g.fillStyle = `hsla(${r() * 360}, 60%, ${25 + r() * 50}%, 0.5)`;
      g.fillRect(r() * 4000, r() * 3000, 40 + r() * 500, 40 + r() * 400);
    }
    g.fillStyle = '#fff';
    g.font = 'bold 220px sans-serif';
    g.fillText(`#${i}`, 120, 2800);
    const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    await archivos.escribir(rutas[i] as string, new Uint8Array(await blob.arrayBuffer()));
  }
  console.log(`(se generaron ${faltan.length} fotos de 4000 × 3000 en ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  return rutas;
}
