/*
 * Checks the signing and verification of JPEG photos with an Ed25519 seal stored in an APP11
 * segment. Signing hashes the image from the start of scan to the end (h), adds a hash of the
 * header to the metadata text (m), signs both and inserts the object with its signature (s) and
 * public key (k). Verification walks the segments, takes the first one with the identifier, checks
 * the signature over m and h, then compares the image with h and reports header differences apart.
 * Firma keeps its key in shared static state, loaded by iniciar from the platform's secure store,
 * so each test resets and restarts it. Several helpers build or read seals without going through
 * Firma, so that both sides of the format are checked independently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { PNG } from 'pngjs';
import { Firma, EstadoFirma, ETIQUETA_SELLO, aBase64, deBase64 } from '../../../src/core/firma';
import { Imagenes } from '../../../src/core/imagenes';
import { instalarPlataformaNode, type PlataformaNodePrueba } from '../../apoyo/plataforma_node';
import { fixture, insertar, nuevoSegmento, quitar, segmento, segmentos, sha256, unir } from '../../apoyo/fixtures/jpeg';

/**
 * Kept before any test replaces globalThis.crypto, so that the substitute below can still draw
 * real random bytes.
 */
const real = globalThis.crypto;
/** Un navegador sin contexto seguro: hay azar pero no `crypto.subtle`. */
const sinSubtle = { getRandomValues: <T extends ArrayBufferView>(b: T): T => real.getRandomValues(b as never) };
/**
 * Nine letters and a NUL make ten bytes. With the two marker bytes and the two length bytes, the
 * JSON of a seal starts 14 bytes into its segment.
 */
const ID = [...Buffer.from('DODIVORAD\0', 'latin1')];
/**
 * The accented letters and curly quotes take several bytes in UTF-8, so a mix-up between
 * characters and bytes in sealing or reading would show.
 */
const META = { app: 'Kelmud Probatia', codigo: 'ABC123DEF456', tipo: 'foto', nota: 'Ñandú “sur”' };
/** Huella sin Firma.huella: para no comprobar el código consigo mismo. */
const huellaAparte = (llave: Uint8Array): string => sha256(llave).slice(0, 12).toUpperCase().replace(/^(.{4})(.{4})/, '$1-$2-');
const { autentica, modificada, metadatosAlterados, sinSello, ilegible } = EstadoFirma;

let plat: PlataformaNodePrueba;
beforeEach(async () => {
  // The platform goes in first because iniciar reads or creates the seed through its secure store.
  // The reset drops the key left in memory by the previous test.
  plat = instalarPlataformaNode();
  Firma._reiniciar();
  await Firma.iniciar();
});

/** El objeto del sello (el primero) tal como quedó en el archivo. */
function objetoSello(b: Uint8Array, n = 0): { texto: string; obj: Record<string, unknown>; seg: { inicio: number; fin: number } } {
  const seg = segmento(b, 0xeb, n);
  const texto = Buffer.from(b.subarray(seg.inicio + 14, seg.fin)).toString('utf8');
  return { texto, obj: JSON.parse(texto) as Record<string, unknown>, seg };
}

/** Un APP11 con el identificador y el texto dado, puesto tras los APPn del inicio (como lo pondría otro teléfono). */
function conSegmento(jpeg: Uint8Array, contenido: Uint8Array): Uint8Array {
  // Starts after the two-byte start-of-image marker and moves on just while an APPn begins exactly
  // where the last one ended. If an APP0 spans 2 to 20, q becomes 20; an APPn found later, behind
  // another kind of segment, does not move it.
  let q = 2;
  for (const s of segmentos(jpeg)) if (s.marca >= 0xe0 && s.marca <= 0xef && s.inicio === q) q = s.fin;
  return insertar(jpeg, q, nuevoSegmento(0xeb, unir(ID, contenido)));
}

/** Sella con otra llave, con o sin "cabecera", sin pasar por Firma.firmar. */
function selloAjeno(jpeg: Uint8Array, semilla: Uint8Array, meta: Record<string, unknown>, cabecera: boolean): Uint8Array {
  const sos = segmento(jpeg, 0xda).inicio;
  const h = sha256(jpeg.subarray(sos));
  // The header hash is taken before the seal is inserted, and goes last in the metadata as in a
  // seal made by Firma. Leaving it out gives the form that is checked by h alone.
  const m = JSON.stringify(cabecera ? { ...meta, cabecera: sha256(jpeg.subarray(0, sos)) } : meta);
  // The signature covers the label, the exact text of m, a bar and h. Since m is signed as text,
  // parsing and writing it again with other spacing or key order would break the signature.
  const s = aBase64(ed25519.sign(new TextEncoder().encode(ETIQUETA_SELLO + m + '|' + h), semilla));
  const k = aBase64(ed25519.getPublicKey(semilla));
  return conSegmento(jpeg, new TextEncoder().encode(JSON.stringify({ v: 1, alg: 'ed25519', m, h, s, k })));
}

function cambiarTexto(b: Uint8Array, de: string, a: string): Uint8Array {
  const buf = Buffer.from(b);
  const i = buf.indexOf(Buffer.from(de, 'utf8'));
  // The replacement must keep the length, or the segment's length field and the offsets after it
  // would no longer fit. The check counts characters, which equals bytes for the ASCII texts used
  // here. A missing text throws, so a case cannot pass without having altered anything.
  if (i < 0 || a.length !== de.length) throw new Error('texto no encontrado');
  buf.write(a, i, 'utf8');
  return new Uint8Array(buf);
}

describe('llave del teléfono', () => {
  it('crea la semilla una vez, en Base64 de 32 bytes, y la vuelve a cargar igual', async () => {
    const guardada = plat.almacenSeguro.valores.get('cgwid_ovifgff_w7') as string;
    // 32 bytes in Base64 are 43 characters plus one padding sign, 44 in total.
    expect(guardada).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect([...plat.almacenSeguro.valores.keys()]).toEqual(['cgwid_ovifgff_w7']);
    expect(Firma.llavePublica).toBe(aBase64(ed25519.getPublicKey(deBase64(guardada))));
    expect(Firma.llavePublica).toHaveLength(44);
    const llave = Firma.llavePublica;
    // Stands for an app restart: the key in memory is lost while the secure store keeps the seed.
    Firma._reiniciar();
    expect(Firma.llavePublica).toBe('');
    expect(Firma.miHuella).toBe('');
    await Firma.iniciar();
    expect(Firma.llavePublica).toBe(llave);
    expect(plat.almacenSeguro.valores.get('cgwid_ovifgff_w7')).toBe(guardada);
  });

  it('dos arranques a la vez crean una sola semilla', async () => {
    // Both the store and the memory must be empty, otherwise iniciar would find the existing seed
    // and nothing would be created.
    plat.almacenSeguro.valores.clear();
    Firma._reiniciar();
    const escribir = vi.spyOn(plat.almacenSeguro, 'escribir');
    await Promise.all([Firma.iniciar(), Firma.iniciar(), Firma.iniciar()]);
    // The overlapping calls have to share one creation. With a write each, the last seed stored
    // might not be the one whose key is in memory, which the next check would catch.
    expect(escribir).toHaveBeenCalledTimes(1);
    expect(Firma.llavePublica).toBe(aBase64(ed25519.getPublicKey(deBase64(plat.almacenSeguro.valores.get('cgwid_ovifgff_w7') as string))));
  });

  it('una semilla dañada no se reemplaza: el arranque falla y se puede reintentar', async () => {
    Firma._reiniciar();
    // Valid Base64, but it decodes to 3 bytes where 32 are needed.
    plat.almacenSeguro.valores.set('cgwid_ovifgff_w7', 'AAAA');
    await expect(Firma.iniciar()).rejects.toThrow('La llave de firma guardada está dañada');
    // The damaged value must stay as it was: writing a new seed over it would give the phone
    // another key without anyone being told.
    expect(plat.almacenSeguro.valores.get('cgwid_ovifgff_w7')).toBe('AAAA');
    expect(Firma.llavePublica).toBe('');
    const semilla = new Uint8Array(32).fill(7);
    plat.almacenSeguro.valores.set('cgwid_ovifgff_w7', aBase64(semilla));
    // A failed start must not be remembered. This call has to read the store again and not hand
    // back the earlier rejection.
    await Firma.iniciar();
    expect(Firma.llavePublica).toBe(aBase64(ed25519.getPublicKey(semilla)));
  });

  it('la semilla no aparece en ninguna salida de la consola', async () => {
    const salida: string[] = [];
    for (const f of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, f).mockImplementation((...a: unknown[]) => void salida.push(a.map(String).join(' ')));
    // Emptied so that creating the seed also happens while the console is being captured, not just
    // loading it.
    plat.almacenSeguro.valores.clear();
    Firma._reiniciar();
    await Firma.iniciar();
    const [sellado] = await Firma.firmar(fixture('foto_64x48'), META);
    await Firma.verificar(sellado);
    const semilla = plat.almacenSeguro.valores.get('cgwid_ovifgff_w7') as string;
    expect(salida.join('\n')).not.toContain(semilla);
    // latin1 turns each byte into one character, so the text of the seed would be found wherever
    // it sat in the binary file.
    expect(Buffer.from(sellado).toString('latin1')).not.toContain(semilla);
    vi.restoreAllMocks();
  });
});

describe('huellas y Base64', () => {
  it('la huella son los 6 primeros bytes del SHA-256 de la llave, en tres grupos', () => {
    // Runs from 0 to 31 × 7 = 217, so no value overflows a byte.
    const llave = new Uint8Array(32).map((_, i) => i * 7);
    const h = sha256(llave).slice(0, 12).toUpperCase();
    expect(Firma.huella(aBase64(llave))).toBe(`${h.slice(0, 4)}-${h.slice(4, 8)}-${h.slice(8)}`);
    expect(Firma.miHuella).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(Firma.miHuella).toBe(Firma.huella(Firma.llavePublica));
  });

  // Covers a bad length, characters outside the alphabet, padding in the middle or in excess, and
  // a trailing newline. Node's Buffer accepts several of these silently, so a lenient decoder
  // would give a fingerprint for a malformed key.
  it.each(['abc', '****', 'AAA=A===', 'AA=A', 'QUJD\n', 'QUJD====', 'Ñ123'])('huella de un texto que no es Base64 (%j) falla', (t) => {
    expect(() => Firma.huella(t)).toThrow();
  });

  it('Base64 igual al de Node en ida y vuelta', () => {
    // Lengths 0 to 69 pass through the three remainders modulo 3, and so through endings with no
    // padding, two signs and one sign.
    for (let n = 0; n < 70; n++) {
      const b = new Uint8Array(n).map((_, i) => (i * 37 + n * 11) & 255);
      const t = Buffer.from(b).toString('base64');
      expect(aBase64(b)).toBe(t);
      expect([...deBase64(t)]).toEqual([...b]);
    }
  });
});

describe('códigos de foto', () => {
  it('12 caracteres del alfabeto sin I, L, O ni U, todos los símbolos salen y no se repiten', () => {
    const codigos = Array.from({ length: 3000 }, () => Firma.nuevoCodigo());
    for (const c of codigos) expect(c).toMatch(/^[0-9A-HJKMNP-TV-Z]{12}$/);
    // 32 symbols in 12 places give 2^60 codes, so a repeat among 3000 points to a faulty generator
    // and not to chance.
    expect(new Set(codigos).size).toBe(codigos.length);
    const vistos = new Set(codigos.join(''));
    expect([...vistos].sort().join('')).toBe('0123456789ABCDEFGHJKMNPQRSTVWXYZ');
    // 36 000 símbolos: cada uno cerca de 1/32 (±25 %).
    const cuenta = new Map<string, number>();
    for (const ch of codigos.join('')) cuenta.set(ch, (cuenta.get(ch) ?? 0) + 1);
    // The expected count is 1125 and the margin 281, more than eight standard deviations, so
    // random variation will practically never fail this. A clear bias towards some symbols would.
    for (const n of cuenta.values()) expect(Math.abs(n - 36000 / 32)).toBeLessThan(36000 / 32 / 4);
  });
});

describe('inicio del barrido', () => {
  const foto = fixture('foto_64x48');
  const sos = segmento(foto, 0xda).inicio;
  // The expected value is the offset of the scan marker, or -1 when it cannot be reached. Inserted
  // bytes that the walk can step over shift it by their count: three fill bytes give sos + 3,
  // three markers without length give sos + 6. The end-of-image marker is stepped over by its
  // length field like an ordinary segment, hence sos + 4. Bytes that do not start with 0xFF where
  // a marker is due stop the walk.
  it.each([
    ['la foto', foto, sos],
    ['vacío', new Uint8Array(), -1],
    ['tres bytes', Uint8Array.of(0xff, 0xd8, 0xff), -1],
    ['sin inicio de imagen', foto.subarray(2), -1],
    ['cortado antes del barrido', foto.subarray(0, sos + 1), -1],
    ['cortado dentro de la cabecera', foto.subarray(0, 30), -1],
    ['bytes de relleno 0xFF', insertar(foto, 2, Uint8Array.of(0xff, 0xff, 0xff)), sos + 3],
    ['marcas sin largo (RST, 0x01)', insertar(foto, 2, Uint8Array.of(0xff, 0xd0, 0xff, 0x01, 0xff, 0xd7)), sos + 6],
    ['basura tras un segmento', insertar(foto, 2, Uint8Array.of(0x00, 0x11)), -1],
    ['un fin de imagen con largo', insertar(foto, 2, Uint8Array.of(0xff, 0xd9, 0x00, 0x02)), sos + 4],
  ])('%s', (_n, b, esperado) => {
    expect(Firma._posicionSos(b)).toBe(esperado);
  });

  it.each([
    ['con WebCrypto', true],
    ['sin WebCrypto (página sin contexto seguro)', false],
  ])('_sha256Hex cubre del inicio dado al final, %s', async (_caso, conSubtle) => {
    // The spy goes on the real object before the global is replaced, so the count below shows
    // which of the two ways did the hashing.
    const digest = vi.spyOn(crypto.subtle, 'digest');
    if (!conSubtle) vi.stubGlobal('crypto', sinSubtle);
    try {
      expect(await Firma._sha256Hex(foto, sos)).toBe(sha256(foto.subarray(sos)));
      // Starting at the very end is valid and gives the hash of no bytes.
      expect(await Firma._sha256Hex(foto, foto.length)).toBe(sha256(new Uint8Array()));
      // Un trozo de una memoria mayor: se resume solo el trozo.
      const grande = unir(new Uint8Array(7).fill(9), foto, new Uint8Array(5).fill(3));
      // The view starts 7 bytes into its buffer. Hashing the underlying buffer without regard to
      // that offset would take in the 9s and 3s around the photo.
      expect(await Firma._sha256Hex(grande.subarray(7, 7 + foto.length), sos)).toBe(sha256(foto.subarray(sos)));
      expect(digest.mock.calls.length > 0).toBe(conSubtle);
    } finally {
      // In finally so that a failed check does not leave the following tests without WebCrypto.
      vi.unstubAllGlobals();
      digest.mockRestore();
    }
  });

  it('un sello hecho sin WebCrypto se verifica con WebCrypto, y al revés', async () => {
    vi.stubGlobal('crypto', sinSubtle);
    const [a] = await Firma.firmar(foto, META);
    // The real crypto returns here, so the second seal is made with WebCrypto and the first, made
    // without it, is verified with it.
    vi.unstubAllGlobals();
    const [b] = await Firma.firmar(foto, META);
    expect((await Firma.verificar(a)).estado).toBe(autentica);
    vi.stubGlobal('crypto', sinSubtle);
    try {
      expect((await Firma.verificar(b)).estado).toBe(autentica);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('sellar', () => {
  it('escribe el segmento y el objeto exactamente en su forma', async () => {
    const foto = fixture('foto_64x48');
    const sos = segmento(foto, 0xda).inicio;
    const [sellado, huella] = await Firma.firmar(foto, META);
    expect(huella).toBe(Firma.miHuella);
    const { texto, obj, seg } = objetoSello(sellado);
    expect(seg.inicio).toBe(segmento(foto, 0xe0).fin); // tras el JFIF
    expect([...sellado.subarray(seg.inicio + 4, seg.inicio + 14)]).toEqual(ID);
    // The length field is big-endian and counts its own two bytes but not the two of the marker,
    // hence the minus 2.
    expect(seg.fin - seg.inicio - 2).toBe(((sellado[seg.inicio + 2] as number) << 8) | (sellado[seg.inicio + 3] as number));
    expect(Object.keys(obj)).toEqual(['v', 'alg', 'm', 'h', 's', 'k']);
    expect(texto).toBe(JSON.stringify(obj)); // compacto
    expect(obj.v).toBe(1);
    expect(obj.alg).toBe('ed25519');
    expect(obj.k).toBe(Firma.llavePublica);
    expect(obj.h).toBe(sha256(foto.subarray(sos)));
    const m = JSON.parse(obj.m as string) as Record<string, unknown>;
    expect(Object.keys(m)).toEqual([...Object.keys(META), 'cabecera']);
    // Taken over the photo as it was before sealing. A header hash that included the seal would
    // have to contain itself.
    expect(m.cabecera).toBe(sha256(foto.subarray(0, sos)));
    expect(obj.m).toBe(JSON.stringify(m));
    // Rebuilds the signed message from the strings stored in the file, so the signature is checked
    // with the library directly and not through Firma.verificar.
    const mensaje = new TextEncoder().encode(ETIQUETA_SELLO + (obj.m as string) + '|' + (obj.h as string));
    expect(ed25519.verify(deBase64(obj.s as string), mensaje, deBase64(Firma.llavePublica))).toBe(true);
    // Todo lo demás queda intacto, antes y después del sello.
    expect(unir(sellado.subarray(0, seg.inicio), sellado.subarray(seg.fin))).toEqual(foto);
  });

  it('una "cabecera" que traiga el mapa se reemplaza y va al final', async () => {
    const [sellado] = await Firma.firmar(fixture('foto_64x48'), { cabecera: 'falsa', app: 'x' });
    const m = JSON.parse(objetoSello(sellado).obj.m as string) as Record<string, unknown>;
    // JavaScript objects keep insertion order, so assigning over the existing key would have left
    // it first. The order seen here requires it to be removed and added again.
    expect(Object.keys(m)).toEqual(['app', 'cabecera']);
    expect(m.cabecera).not.toBe('falsa');
  });

  it.each([
    ['justo tras el inicio de imagen si sigue DQT', (f: Uint8Array) => quitar(f, segmento(f, 0xe0)), [0xdb]],
    ['tras JFIF', (f: Uint8Array) => f, [0xe0, 0xdb]],
    ['tras EXIF y JFIF (foto guardada)', (f: Uint8Array) => Imagenes.conExif(f, 0, 'ABC', '', 'm', 'n', 's'), [0xe1, 0xe0, 0xdb]],
  ])('posición del sello: %s', async (_n, preparar, orden) => {
    const f = preparar(fixture('foto_64x48'));
    const [sellado] = await Firma.firmar(f, META);
    const marcas = segmentos(sellado).map((s) => s.marca);
    const i = marcas.indexOf(0xeb);
    // The last entry of orden is the marker expected right after the seal; those before it must
    // come ahead of the seal. For JFIF, [0xe0, 0xdb] means APP0, seal, DQT.
    expect(marcas.slice(0, i)).toEqual(orden.slice(0, -1));
    expect(marcas[i + 1]).toBe(orden[orden.length - 1]);
  });

  it('el resumen de la imagen calculado antes de poner EXIF da el mismo sello; uno de otro largo no se usa', async () => {
    const foto = fixture('foto_64x48');
    // Covers just the bytes from the scan onwards, so it stays valid when EXIF is added to the
    // header. That lets the hash be computed once, before the header is complete.
    const resumen = await Firma.resumenImagen(foto);
    expect(resumen).toEqual({ hex: sha256(foto.subarray(segmento(foto, 0xda).inicio)), largo: foto.length - segmento(foto, 0xda).inicio });
    const conExif = Imagenes.conExif(foto, 0, 'ABC', '', 'm', 'n', 's');
    const [sinResumen] = await Firma.firmar(conExif, META);
    const [conResumen] = await Firma.firmar(conExif, META, resumen);
    // Whole files can be compared because Ed25519 signatures are deterministic: same key and same
    // message, same bytes.
    expect(conResumen).toEqual(sinResumen);
    expect((await Firma.verificar(conResumen)).estado).toBe(autentica);
    // Un resumen que no es de esta imagen (otro largo) se ignora: el sello sigue siendo auténtico.
    const [otro] = await Firma.firmar(conExif, META, { hex: '0'.repeat(64), largo: resumen.largo + 1 });
    // Had the zeros been used as h, the signature would still match but the image would not, and
    // the state would be modificada. An authentic result shows that the hash was computed anew.
    expect((await Firma.verificar(otro)).estado).toBe(autentica);
    await expect(Firma.resumenImagen(foto.subarray(0, 100))).rejects.toThrow('JPEG inválido');
  });

  it('falla sin llave, sin barrido o con un sello que no cabe en un segmento', async () => {
    const foto = fixture('foto_64x48');
    Firma._reiniciar();
    await expect(Firma.firmar(foto, META)).rejects.toThrow('Firma no iniciada');
    await Firma.iniciar();
    await expect(Firma.firmar(foto.subarray(0, 100), META)).rejects.toThrow('JPEG inválido');
    await expect(Firma.firmar(new Uint8Array(), META)).rejects.toThrow('JPEG inválido');
    // El segmento más grande que cabe: 65535 de largo; un carácter más ya no.
    const [base] = await Firma.firmar(foto, { n: '' });
    // What is left of the 16-bit length field once the seal with an empty n is counted. Each x
    // adds exactly one byte, as it needs no escaping in m nor in the outer object.
    const libre = 65535 - (objetoSello(base).seg.fin - objetoSello(base).seg.inicio - 2);
    const [justo] = await Firma.firmar(foto, { n: 'x'.repeat(libre) });
    expect(objetoSello(justo).seg.fin - objetoSello(justo).seg.inicio - 2).toBe(65535);
    expect((await Firma.verificar(justo)).estado).toBe(autentica);
    await expect(Firma.firmar(foto, { n: 'x'.repeat(libre + 1) })).rejects.toThrow('Sello demasiado grande');
    // Si lo que no cabe es la nota, el mensaje lo dice; si sin la nota tampoco cabría, no.
    await expect(Firma.firmar(foto, { nota: '"'.repeat(libre) })).rejects.toThrow('La nota es demasiado larga para el sello');
    // Here n by itself already brings the segment to 65535, so shortening the note's text would
    // not help and the general message is expected. In the case above the note is what overflows:
    // each quote takes four bytes, being escaped once in m and again in the outer object.
    await expect(Firma.firmar(foto, { nota: 'corta', n: 'x'.repeat(libre) })).rejects.toThrow('Sello demasiado grande');
  });
});

describe('revisar', () => {
  it('un sello propio recién hecho es auténtico y trae sus metadatos', async () => {
    const [sellado] = await Firma.firmar(fixture('foto_320x240'), META);
    const r = await Firma.verificar(sellado);
    expect(r).toEqual({ estado: autentica, meta: { ...META, cabecera: expect.stringMatching(/^[0-9a-f]{64}$/) }, huella: Firma.miHuella, esMia: true, cabeceraDistinta: false });
  });

  const sos = (b: Uint8Array): number => segmento(b, 0xda).inicio;
  const cambiarByte = (b: Uint8Array, i: number, f: (x: number) => number): Uint8Array => {
    // Works on a copy, so the sealed photo stays available for other changes; the mask wraps
    // results that leave the byte range.
    const c = b.slice();
    c[i] = f(c[i] as number) & 255;
    return c;
  };
  // La imagen la juzga el sello ("h" y la firma); un cambio en la cabecera se dice aparte.
  it.each<[string, (s: Uint8Array) => Uint8Array, EstadoFirma, boolean]>([
    ['un byte de la imagen', (s) => cambiarByte(s, sos(s) + 40, (x) => x ^ 1), modificada, false],
    ['el último byte', (s) => cambiarByte(s, s.length - 3, (x) => x ^ 0x10), modificada, false],
    ['imagen cortada', (s) => s.subarray(0, s.length - 50), modificada, false],
    ['alto del marco reducido', (s) => cambiarByte(s, segmento(s, 0xc0).inicio + 6, (x) => x - 16), autentica, true],
    ['tabla de cuantización escalada', (s) => {
      const c = s.slice();
      const q = segmento(c, 0xdb);
      // Skips the marker, the length and the first table's identifier byte, then doubles the
      // values, capped at 255. The picture would decode differently, yet the scan bytes covered by
      // h are the same.
      for (let i = q.inicio + 5; i < q.fin; i++) c[i] = Math.min(255, (c[i] as number) * 2);
      return c;
    }, autentica, true],
    ['una tabla de Huffman tocada', (s) => cambiarByte(s, segmento(s, 0xc4).inicio + 25, (x) => x ^ 1), autentica, true],
    ['un APP1 metido antes del sello', (s) => insertar(s, 2, nuevoSegmento(0xe1, [1, 2, 3])), autentica, true],
    ['un APP15 metido tras el sello', (s) => insertar(s, segmento(s, 0xeb).fin, nuevoSegmento(0xef, [1, 2, 3])), autentica, true],
    ['un COM metido antes del barrido', (s) => insertar(s, sos(s), nuevoSegmento(0xfe, [65])), autentica, true],
    ['el JFIF cambiado', (s) => cambiarByte(s, segmento(s, 0xe0).inicio + 12, (x) => x + 1), autentica, true],
    ['la cabecera cambiada y un byte de la imagen', (s) => cambiarByte(cambiarByte(s, segmento(s, 0xe0).inicio + 12, (x) => x + 1), sos(s) + 40, (x) => x ^ 1), modificada, true],
    ['un carácter de "m"', (s) => cambiarTexto(s, 'ABC123DEF456', 'ABC123DEF457'), metadatosAlterados, false],
    ['un dígito de "h"', (s) => {
      const h = objetoSello(s).obj.h as string;
      // h is part of the signed message, so changing it breaks the signature. The result is
      // therefore altered metadata and not a modified image, although the image no longer matches
      // h either. The digit is chosen to differ from the present one.
      return cambiarTexto(s, h, (h[0] === '0' ? '1' : '0') + h.slice(1));
    }, metadatosAlterados, false],
    ['"s" de otra firma', (s) => {
      const f = objetoSello(s).obj.s as string;
      // Picks a letter other than the current one, so the signature really changes while remaining
      // valid Base64 of the same length.
      return cambiarTexto(s, f, (f[0] === 'A' ? 'B' : 'A') + f.slice(1));
    }, metadatosAlterados, false],
    ['"v" y "alg" no se miran', (s) => cambiarTexto(cambiarTexto(s, '"v":1', '"v":7'), 'ed25519', 'ed44819'), autentica, false],
  ])('%s', async (_n, alterar, estado, cabeceraDistinta) => {
    const [sellado] = await Firma.firmar(fixture('foto_64x48'), META);
    // Confirms the starting point, so that the state found afterwards can be put down to the
    // change alone.
    expect(await Firma.verificar(sellado)).toMatchObject({ estado: autentica, cabeceraDistinta: false });
    const r = await Firma.verificar(alterar(sellado));
    expect(r.estado).toBe(estado);
    expect(r.cabeceraDistinta).toBe(cabeceraDistinta);
    // The fingerprint and esMia come from k, which none of these cases touches. They say whose key
    // the seal names, not whether its signature holds, so the state has to be read along with
    // them.
    expect(r.huella).toBe(Firma.miHuella);
    expect(r.esMia).toBe(true);
  });

  it('cambiar un valor EXIF o quitar el EXIF de una foto guardada no culpa a la imagen: la cabecera se dice distinta', async () => {
    const conExif = Imagenes.conExif(fixture('foto_64x48'), Date.UTC(2025, 0, 5, 15), 'ABC123DEF456', 'Ana', 'Marca', 'Modelo', 'Kelmud Probatia 1.3.0', 19.4, -99.1);
    const [sellado] = await Firma.firmar(conExif, META);
    expect(await Firma.verificar(sellado)).toMatchObject({ estado: autentica, cabeceraDistinta: false });
    const exif = segmento(sellado, 0xe1);
    const sinExif = unir(sellado.subarray(0, exif.inicio), sellado.subarray(exif.fin));
    // The 15:00 UTC given above is expected in the EXIF as hour 09, six hours behind. With another
    // offset cambiarTexto would not find the text and would throw.
    for (const b of [cambiarTexto(sellado, 'Modelo', 'Modela'), cambiarTexto(sellado, '2025:01:05 09', '2025:01:05 08'), sinExif]) {
      expect(await Firma.verificar(b)).toEqual({ estado: autentica, meta: { ...META, cabecera: expect.any(String) }, huella: Firma.miHuella, esMia: true, cabeceraDistinta: true });
    }
  });

  it('un sello sin "cabecera" se revisa solo con "h"', async () => {
    const otra = new Uint8Array(32).fill(3);
    const foto = fixture('foto_64x48');
    const sellado = selloAjeno(foto, otra, META, false);
    const r = await Firma.verificar(sellado);
    // With no header hash in the metadata there is nothing to compare, so cabeceraDistinta stays
    // false. The signature is valid for its own key, which is not this phone's: authentic and
    // esMia are independent.
    expect(r).toEqual({ estado: autentica, meta: META, huella: Firma.huella(aBase64(ed25519.getPublicKey(otra))), esMia: false, cabeceraDistinta: false });
    const alto = sellado.slice();
    // Offset 6 in the frame segment is the low byte of the image height, after marker, length,
    // precision and the high byte. It lies in the header, outside what h covers.
    alto[segmento(alto, 0xc0).inicio + 6]! -= 16;
    expect((await Firma.verificar(alto)).estado).toBe(autentica);
    // This byte falls within the stretch covered by h, so the same file now turns into a modified
    // image.
    alto[alto.length - 3]! ^= 1;
    expect((await Firma.verificar(alto)).estado).toBe(modificada);
  });

  it('resellar pone un segundo sello tras el primero; se lee el primero', async () => {
    const foto = fixture('foto_64x48');
    const [una] = await Firma.firmar(foto, { n: 1 });
    const [dos] = await Firma.firmar(una, { n: 2 });
    const sellos = segmentos(dos).filter((s) => s.marca === 0xeb);
    expect(sellos).toHaveLength(2);
    // The second seal goes in after the leading APPn segments, and the first seal is one of them,
    // so the two end up adjacent and in signing order.
    expect(sellos[0]!.fin).toBe(sellos[1]!.inicio);
    const r = await Firma.verificar(dos);
    expect(r.meta?.n).toBe(1);
    // Los sellos no cuentan en la cabecera: el primero sigue valiendo tal cual.
    expect(r).toMatchObject({ estado: autentica, cabeceraDistinta: false });
    // El segundo sello, leído solo, también: cubrió la misma cabecera.
    const soloSegundo = unir(dos.subarray(0, sellos[0]!.inicio), dos.subarray(sellos[0]!.fin));
    expect(await Firma.verificar(soloSegundo)).toMatchObject({ estado: autentica, meta: { n: 2 }, cabeceraDistinta: false });
    // Sin "cabecera" el segundo sello no cuenta.
    const viejo = selloAjeno(foto, new Uint8Array(32).fill(9), { n: 1 }, false);
    const [viejoDos] = await Firma.firmar(viejo, { n: 2 });
    // n = 1 and esMia false show that the foreign seal was the one read, not the phone's own
    // behind it.
    expect(await Firma.verificar(viejoDos)).toMatchObject({ estado: autentica, meta: { n: 1 }, esMia: false });
  });

  const png = (): Uint8Array => {
    const p = new PNG({ width: 2, height: 2 });
    p.data.fill(200);
    return new Uint8Array(PNG.sync.write(p));
  };
  const foto = fixture('foto_64x48');
  const enc = (t: string): Uint8Array => new TextEncoder().encode(t);
  // Three outcomes are told apart. A file whose segments cannot be walked to the scan is ilegible.
  // One that can, but whose first identified segment holds no JSON object, or that has no such
  // segment, is sinSello. An object that parses but has no valid signature gives
  // metadatosAlterados. In the UTF-8 case, 0xC3 opens a two-byte character and 0x28 cannot
  // continue it.
  it.each<[string, () => Uint8Array, EstadoFirma]>([
    ['PNG', png, ilegible],
    ['vacío', () => new Uint8Array(), ilegible],
    ['JPEG cortado antes del barrido', () => foto.subarray(0, segmento(foto, 0xda).inicio), ilegible],
    ['datos al azar', () => new Uint8Array(5000).map((_, i) => (i * 2654435761) >>> 24), ilegible],
    ['JPEG sin sello', () => foto, sinSello],
    ['UTF-8 no válido', () => conSegmento(foto, Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d)), sinSello],
    ['JSON que es un arreglo', () => conSegmento(foto, enc('[1,2]')), sinSello],
    ['JSON que es un número', () => conSegmento(foto, enc('42')), sinSello],
    ['JSON roto', () => conSegmento(foto, enc('{"m":')), sinSello],
    ['solo el identificador', () => conSegmento(foto, new Uint8Array()), sinSello],
    ['otro identificador', () => insertar(foto, 2, nuevoSegmento(0xeb, unir(enc('DODIVORAX\0'), enc('{}')))), sinSello],
    ['en APP12 no cuenta', () => insertar(foto, 2, nuevoSegmento(0xec, unir(ID, enc('{}')))), sinSello],
    ['objeto vacío', () => conSegmento(foto, enc('{}')), metadatosAlterados],
    ['largo que apunta más allá del final', () => unir(foto.subarray(0, 2), [0xff, 0xeb, 0xff, 0xff], ID, enc('{"m":"{}"}')), ilegible],
  ])('%s', async (_n, datos, estado) => {
    const r = await Firma.verificar(datos());
    expect(r.estado).toBe(estado);
    // toBe compares identity: both results are shared constants of Firma, not new objects, so
    // nobody who receives one may alter it.
    if (estado === ilegible) expect(r).toBe(Firma.ilegible);
    if (estado === sinSello) expect(r).toBe(Firma.sinSello);
    if (estado !== metadatosAlterados) expect(r).toEqual({ estado, meta: null, huella: null, esMia: false, cabeceraDistinta: false });
  });

  it('solo cuenta el primer segmento con el identificador, aunque esté roto', async () => {
    const [sellado] = await Firma.firmar(foto, META);
    // Placed at offset 2, ahead of the good seal. The search must stop at it and not go on to the
    // valid one behind.
    const roto = insertar(sellado, 2, nuevoSegmento(0xeb, unir(ID, enc('no es JSON'))));
    expect(await Firma.verificar(roto)).toBe(Firma.sinSello);
  });

  it('un segmento de 65535 bytes con basura se lee sin colgarse', async () => {
    // The largest content possible: 65535 less the two bytes of the length field and the ten of
    // the identifier. The marker is not counted in the length, which is why the whole segment
    // measures 65537.
    const relleno = new Uint8Array(65535 - 2 - 10).fill(0x41);
    const b = conSegmento(foto, relleno);
    expect(segmento(b, 0xeb).fin - segmento(b, 0xeb).inicio).toBe(65537);
    expect(await Firma.verificar(b)).toBe(Firma.sinSello);
  });

  it.each([
    ['"m" numérico', '{"m":5,"k":""}'],
    ['"k" objeto', '{"m":"{}","k":{}}'],
  ])('%s: la revisión falla', async (_n, json) => {
    // A number in m or an object in k makes verificar reject, unlike a missing k or a numeric s,
    // which the next table expects as a normal result. Callers need to handle both.
    await expect(Firma.verificar(conSegmento(foto, enc(json)))).rejects.toThrow('No se pudo leer el sello');
  });

  it.each([
    ['sin "k"', { m: '{"a":1}', h: 'x', s: 'AAAA' }, null],
    ['"k" no Base64', { m: '{"a":1}', k: '%%%', s: 'AAAA' }, null],
    // La huella de 31 ceros, calculada aparte: SHA-256 y los 6 primeros bytes.
    ['"k" de 31 bytes', { m: '{"a":1}', k: aBase64(new Uint8Array(31)), s: aBase64(new Uint8Array(64)) }, huellaAparte(new Uint8Array(31))],
    ['"s" no texto', { m: '{"a":1}', k: aBase64(new Uint8Array(32).fill(1)), s: 12 }, Firma.huella(aBase64(new Uint8Array(32).fill(1)))],
    ['"m" no es objeto', { m: '[1]', k: aBase64(new Uint8Array(32).fill(1)) }, Firma.huella(aBase64(new Uint8Array(32).fill(1)))],
  ])('%s: metadatos alterados, sin colgarse ni fallar', async (_n, obj, huella) => {
    const r = await Firma.verificar(conSegmento(foto, enc(JSON.stringify(obj))));
    expect(r.estado).toBe(metadatosAlterados);
    // The fingerprint depends just on k being Base64 text. A key of 31 bytes still gets one
    // although it cannot verify anything; a missing or undecodable k gives null.
    expect(r.huella).toBe(huella);
    expect(r.esMia).toBe(false);
    // Metadata that parses to an object is returned even when the signature fails, so its presence
    // does not mean it was confirmed. An array is not accepted as metadata and gives null.
    expect(r.meta).toEqual(obj.m === '[1]' ? null : { a: 1 });
  });

  it('antes de iniciar, ningún sello es "mío" aunque no traiga llave', async () => {
    Firma._reiniciar();
    // With no key loaded and none in the seal, neither side has anything to compare, and two
    // absent keys must not count as a match.
    expect((await Firma.verificar(conSegmento(foto, enc('{"m":"{}"}')))).esMia).toBe(false);
  });
});
