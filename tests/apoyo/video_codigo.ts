/*
 * Draws a QR code, centres it on a white 640×480 frame and saves the result as a raw one-frame
 * video.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { writeBarcode, prepareZXingModule } from 'zxing-wasm/writer';

/** Un video de cámara falsa (y4m, un cuadro de 640×480) con un QR de `texto` en medio. */
export async function videoConQr(ruta: string, texto: string): Promise<void> {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm') } });
  const qr = await writeBarcode(texto, { format: 'QRCode', scale: 10 });
  if (!qr.image) throw new Error(qr.error);
  const png = PNG.sync.read(Buffer.from(await qr.image.arrayBuffer()));
  const [W, H] = [640, 480];
  const y = Buffer.alloc(W * H, 255);
  const x0 = (W - png.width) >> 1;
  const y0 = (H - png.height) >> 1;
  for (let j = 0; j < png.height; j++) {
    // The decoded PNG is RGBA, hence the step of 4; its red byte serves as brightness because the
    // code is black and white.
    for (let i = 0; i < png.width; i++) y[(y0 + j) * W + x0 + i] = png.data[(j * png.width + i) * 4]!;
  }
  // A value of 128 in both quarter-size chroma planes means no colour.
  const croma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  writeFileSync(ruta, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, croma]));
}
