// La foto fija de las mediciones: 4000 × 3000 con textura de cámara (degradados, formas, bordes
// finos y grano), codificada una vez por Chromium con una semilla fija: siempre los mismos bytes.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright';
import { argsChromium, rutaChromium } from '../tests/apoyo/chromium';

/**
 * The path is relative, so it resolves against the directory the command runs from. The same
 * literal is repeated in bench/app_sembrada.ts and bench/navegador/foto_medicion.ts, which read
 * the file; a change here has to be made there too.
 */
export const RUTA_FOTO = 'node_modules/.cache/kelmud-bench/foto_4000x3000.jpg';

/**
 * Drawing and encoding happen inside a Chromium page, and the JPEG comes back to Node as base64
 * text because the result of evaluate has to be serialized. An existing file at ruta is
 * overwritten.
 */
export async function generarFoto(ruta = RUTA_FOTO): Promise<{ ruta: string; bytes: number; sha256: string }> {
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: argsChromium });
  try {
    const page = await navegador.newPage();
    // Como texto: el transpilador de las mediciones no debe meter sus ayudas en el código de la página.
    const b64 = (await page.evaluate(`(async () => {
      const ancho = 4000;
      const alto = 3000;
      let s = 0x9e3779b9;
      const azar = () => {
        s = (s + 0x6d2b79f5) >>> 0;
        let t = s;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const c = new OffscreenCanvas(ancho, alto);
      const g = c.getContext('2d');
      const d = g.createLinearGradient(0, 0, ancho, alto);
      d.addColorStop(0, '#35608f');
      d.addColorStop(0.45, '#9fb86a');
      d.addColorStop(1, '#d98b3a');
      g.fillStyle = d;
      g.fillRect(0, 0, ancho, alto);
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = \`hsla(\${azar() * 360}, \${30 + azar() * 50}%, \${25 + azar() * 50}%, \${0.2 + azar() * 0.5})\`;
        if (azar() < 0.5) g.fillRect(azar() * ancho, azar() * alto, 10 + azar() * 400, 10 + azar() * 300);
        else {
          g.beginPath();
          g.arc(azar() * ancho, azar() * alto, 5 + azar() * 150, 0, Math.PI * 2);
          g.fill();
        }
      }
      // Líneas finas como ramas, cables o letreros: detalle que el JPEG no aplana.
      for (let i = 0; i < 3000; i++) {
        g.strokeStyle = \`hsla(\${azar() * 360}, 20%, \${azar() * 100}%, 0.6)\`;
        g.lineWidth = 0.5 + azar() * 2.5;
        g.beginPath();
        const x = azar() * ancho;
        const y = azar() * alto;
        g.moveTo(x, y);
        g.lineTo(x + (azar() - 0.5) * 300, y + (azar() - 0.5) * 300);
        g.stroke();
      }
      const img = g.getImageData(0, 0, ancho, alto);
      const px = img.data;
      for (let i = 0; i < px.length; i += 4) {
        const r = (azar() - 0.5) * 28;
        px[i] = px[i] + r;
        px[i + 1] = px[i + 1] + r + (azar() - 0.5) * 8;
        px[i + 2] = px[i + 2] + r;
      }
      g.putImageData(img, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const b = new Uint8Array(await blob.arrayBuffer());
      let t = '';
      for (let i = 0; i < b.length; i += 0x8000) t += String.fromCharCode(...b.subarray(i, i + 0x8000));
      return btoa(t);
})()`)) as string;
    // Undoes the page's btoa. The page built its string with one character per byte, in pieces of
    // 0x8000 (32,768) bytes, because spreading millions of bytes into a single String.fromCharCode
    // call would exceed the engine's argument limit.
    const bytes = Buffer.from(b64, 'base64');
    // With recursive, missing parent folders are created and an existing folder is not an error,
    // so repeated runs work.
    mkdirSync(dirname(ruta), { recursive: true });
    writeFileSync(ruta, bytes);
    // The digest covers the same buffer that was written, so equal digests from two runs mean
    // identical photos.
    return { ruta, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  } finally {
    // Runs even when drawing or writing throws; otherwise the launched browser process would stay
    // alive.
    await navegador.close();
  }
}

// `npx tsx bench/generar_foto.ts`: la genera e imprime su tamaño y su resumen.
if (process.argv[1]?.endsWith('generar_foto.ts')) {
  // Reached only when this script is the entry point, so importing generarFoto does not launch a
  // browser.
  const f = await generarFoto();
  console.log(`Foto de medición: 4000×3000, ${(f.bytes / 2 ** 20).toFixed(2)} MB, SHA-256 ${f.sha256.slice(0, 16)}…, en ${f.ruta}`);
}
