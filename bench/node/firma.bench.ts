/*
 * Measures in Node how long signing and verifying a 4 MB photo takes, and how the hash behind the
 * seal compares with crypto.subtle on the same bytes. Signing comes first because verification
 * uses the sealed photo it leaves behind.
 */
import { it } from 'vitest';
import { Firma, EstadoFirma } from '../../src/core/firma';
import { aleatorios } from '../../src/plataforma/cripto';
import { instalarPlataformaNode } from '../../tests/apoyo/plataforma_node';
import { fixture, segmento, unir } from '../../tests/apoyo/fixtures/jpeg';
import { informar, medir, mediana } from '../informe';

const MB = 1024 * 1024;

/** Un JPEG de 4 MB: la cabecera de una foto real y un barrido con datos al azar (el sello no decodifica). */
function jpeg4Mb(): Uint8Array {
  const f = fixture('foto_320x240');
  const sos = segmento(f, 0xda);
  // The filler is whatever the fixture lacks to reach 4 MB, so inserting it after the scan header
  // gives exactly 4,194,304 bytes.
  const relleno = new Uint8Array(4 * MB - f.length);
  // Random bytes are requested in blocks of 65,536, the limit Web Crypto sets per getRandomValues
  // call; the last block is cut to what remains.
  for (let i = 0; i < relleno.length; i += 65536) relleno.set(aleatorios(Math.min(65536, relleno.length - i)), i);
  // Sin 0xFF en el relleno: dentro del barrido sería el comienzo de una marca.
  for (let i = 0; i < relleno.length; i++) if (relleno[i] === 0xff) relleno[i] = 0xfe;
  return unir(f.subarray(0, sos.fin), relleno, f.subarray(sos.fin));
}

it('firmar y verificar una foto de 4 MB; SHA-256 propio frente a crypto.subtle', async () => {
  instalarPlataformaNode();
  await Firma.iniciar();
  const foto = jpeg4Mb();
  const meta = { app: 'Kelmud Probatia', codigo: Firma.nuevoCodigo(), tipo: 'foto', tomadaEn: Date.now(), zona: '-06:00', direccion: 'Av. Insurgentes Sur 1602, Ciudad de México' };
  let sellado = foto;
  const firmas = await medir(15, async () => {
    [sellado] = await Firma.firmar(foto, meta);
  }, 2);
  const revisiones = await medir(15, async () => {
    // A seal that fails to verify aborts the benchmark, so a fast rejection is not timed as a
    // verification.
    if ((await Firma.verificar(sellado)).estado !== EstadoFirma.autentica) throw new Error('el sello no verificó');
  }, 2);
  informar('tamaño de la foto', foto.length / MB, 'MB');
  informar('Firma.firmar de 4 MB, mediana', mediana(firmas), 'ms');
  informar('Firma.verificar de 4 MB, mediana', mediana(revisiones), 'ms');

  const propio = mediana(await medir(15, () => Firma._sha256Hex(foto, 0), 2));
  const subtle = mediana(await medir(15, () => crypto.subtle.digest('SHA-256', foto as Uint8Array<ArrayBuffer>), 2));
  // Four megabytes in 20 ms come out as 200 MB/s.
  const mbPropio = foto.length / MB / (propio / 1000);
  const mbSubtle = foto.length / MB / (subtle / 1000);
  informar('SHA-256 propio (@noble/hashes)', mbPropio, 'MB/s');
  informar('SHA-256 crypto.subtle.digest, mismos bytes', mbSubtle, 'MB/s');
  // Above 1, the seal's hash is the faster of the two.
  informar('razón propio / crypto.subtle', mbPropio / mbSubtle);
});
