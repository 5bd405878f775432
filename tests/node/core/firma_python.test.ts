/*
 * Checks the seal format against a second Ed25519 implementation in both directions. Photos sealed
 * by Firma go to a temporary folder, where a Python script recomputes the hashes and the
 * signature. In the other direction, a Python script seals a photo with a fresh key and
 * Firma.verificar judges the result. Both scripts share one JPEG segment walker and receive the
 * signing label as their first argument, so the two sides sign the same prefix. The tests need a
 * system Python with PyNaCl.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Firma, EstadoFirma, ETIQUETA_SELLO } from '../../../src/core/firma';
import { Imagenes } from '../../../src/core/imagenes';
import { instalarPlataformaNode } from '../../apoyo/plataforma_node';
import { fixture } from '../../apoyo/fixtures/jpeg';

// Otra implementación de Ed25519 (PyNaCl de Debian) lee y escribe el mismo sello, sin nuestro código.
const PYTHON = '/usr/bin/python3';

/**
 * String.raw leaves the backslashes for Python to interpret. In an ordinary template, \x00 would
 * become a real NUL inside the -c argument, which Node refuses to pass. The segment length counts
 * its own two bytes but not the marker, so a segment at p ends at p + 2 + length.
 */
const COMUN = String.raw`
import sys, json, hashlib, base64
from nacl.signing import SigningKey, VerifyKey
ETIQUETA = sys.argv[1].encode()
ID = b'DODIVORAD\x00'
def segmentos(b):
    # (marca, inicio, fin) de cada segmento hasta el barrido, y dónde empieza este
    p, lista = 2, []
    while b[p + 1] != 0xDA:
        fin = p + 2 + int.from_bytes(b[p + 2:p + 4], 'big')
        lista.append((b[p + 1], p, fin))
        p = fin
    return p, lista
`;

/**
 * The JSON starts 14 bytes into the segment: 2 of marker, 2 of length and 10 of identifier. The
 * header hash covers what precedes the scan with the seal cut out, because a seal cannot contain
 * its own hash. A failed check raises, and the nonzero exit makes execFileSync throw.
 */
const VERIFICAR = COMUN + String.raw`
b = open(sys.argv[2], 'rb').read()
sos, segs = segmentos(b)
sello = [s for s in segs if s[0] == 0xEB and b[s[1] + 4:s[1] + 14] == ID][0]
obj = json.loads(b[sello[1] + 14:sello[2]].decode('utf-8'))
assert list(obj) == ['v', 'alg', 'm', 'h', 's', 'k'], list(obj)
VerifyKey(base64.b64decode(obj['k'], validate=True)).verify(ETIQUETA + obj['m'].encode() + b'|' + obj['h'].encode(), base64.b64decode(obj['s'], validate=True))
assert hashlib.sha256(b[sos:]).hexdigest() == obj['h']
meta = json.loads(obj['m'])
assert hashlib.sha256(b[:sello[1]] + b[sello[2]:sos]).hexdigest() == meta['cabecera']
huella = hashlib.sha256(base64.b64decode(obj['k'])).hexdigest()[:12].upper()
print(json.dumps({'meta': meta, 'huella': huella[0:4] + '-' + huella[4:8] + '-' + huella[8:12]}))
`;

/**
 * The seal goes after the leading run of APPn segments, and the header hash is taken before
 * inserting it, so cutting it out gives back the same bytes. The 12 added to the length is 2
 * length bytes plus 10 of identifier: a 300-byte object is written as 312.
 */
const SELLAR = COMUN + String.raw`
b = open(sys.argv[2], 'rb').read()
con_cabecera = sys.argv[4] == '1'
sos, segs = segmentos(b)
clave = SigningKey.generate()
meta = {'app': 'Kelmud Probatia', 'codigo': 'ZZZZ99990000', 'autor': 'José Núñez'}
if con_cabecera:
    meta['cabecera'] = hashlib.sha256(b[:sos]).hexdigest()
m = json.dumps(meta, separators=(',', ':'), ensure_ascii=False)
h = hashlib.sha256(b[sos:]).hexdigest()
s = clave.sign(ETIQUETA + m.encode() + b'|' + h.encode()).signature
k = clave.verify_key.encode()
obj = json.dumps({'v': 1, 'alg': 'ed25519', 'm': m, 'h': h, 's': base64.b64encode(s).decode(), 'k': base64.b64encode(k).decode()}, separators=(',', ':'), ensure_ascii=False).encode()
q = 2
while q + 4 <= sos and 0xE0 <= b[q + 1] <= 0xEF:
    q += 2 + int.from_bytes(b[q + 2:q + 4], 'big')
seg = b'\xff\xeb' + (len(obj) + 12).to_bytes(2, 'big') + ID + obj
open(sys.argv[3], 'wb').write(b[:q] + seg + b[q:])
huella = hashlib.sha256(k).hexdigest()[:12].upper()
print(huella[0:4] + '-' + huella[4:8] + '-' + huella[8:12])
`;

const carpeta = mkdtempSync(join(tmpdir(), 'kelmud-sello-'));
/**
 * stderr is piped so that the Python traceback ends up in the thrown error's message, where the
 * damaged-photo test looks for AssertionError. The trim removes the newline added by print, so
 * fingerprints compare exactly.
 */
const python = (guion: string, ...args: string[]): string => execFileSync(PYTHON, ['-c', guion, ETIQUETA_SELLO, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

beforeAll(async () => {
  instalarPlataformaNode();
  Firma._reiniciar();
  await Firma.iniciar();
});

describe('el sello con otra implementación de Ed25519', () => {
  it('PyNaCl verifica una foto guardada y sellada aquí', async () => {
    const meta = { app: 'Kelmud Probatia', codigo: 'ABC123DEF456', nota: 'Ñandú “sur” 😀' };
    const foto = Imagenes.conExif(fixture('foto_320x240'), { ms: Date.UTC(2025, 0, 5, 15), codigo: 'ABC123DEF456', autor: 'Ana', marca: 'M', modelo: 'N', software: 'S', latitud: 19.43, longitud: -99.13, altitud: 2240 });
    const [sellado, huella] = await Firma.firmar(foto, meta);
    const ruta = join(carpeta, 'aqui.jpg');
    writeFileSync(ruta, sellado);
    const r = JSON.parse(python(VERIFICAR, ruta)) as { meta: Record<string, unknown>; huella: string };
    expect(r.huella).toBe(huella);
    expect(r.meta).toMatchObject(meta);
  });

  it('una foto dañada ya no pasa en PyNaCl (la prueba de arriba sí distingue)', async () => {
    const [sellado] = await Firma.firmar(fixture('foto_64x48'), { a: 1 });
    // One flipped bit after the start of scan changes the image hash but not the signed text. The
    // signature therefore still verifies, and it is the hash assertion that fails.
    sellado[sellado.length - 4]! ^= 1;
    const ruta = join(carpeta, 'danada.jpg');
    writeFileSync(ruta, sellado);
    expect(() => python(VERIFICAR, ruta)).toThrow(/AssertionError/);
  });

  it.each([
    ['con "cabecera"', '1'],
    ['sin "cabecera"', '0'],
  ])('un sello hecho en Python con otra llave (%s) es auténtico y no es mío', async (_n, cabecera) => {
    const entrada = join(carpeta, `base${cabecera}.jpg`);
    const salida = join(carpeta, `python${cabecera}.jpg`);
    writeFileSync(entrada, fixture('foto_64x48'));
    const huella = python(SELLAR, entrada, salida, cabecera);
    const bytes = new Uint8Array(readFileSync(salida));
    const r = await Firma.verificar(bytes);
    expect(r.estado).toBe(EstadoFirma.autentica);
    expect(r.esMia).toBe(false);
    expect(r.huella).toBe(huella);
    // The key was generated inside the script, so its fingerprint must differ from this phone's
    // even though the seal is valid.
    expect(r.huella).not.toBe(Firma.miHuella);
    expect(r.meta).toMatchObject({ codigo: 'ZZZZ99990000', autor: 'José Núñez' });
    bytes[bytes.length - 4]! ^= 1;
    expect((await Firma.verificar(bytes)).estado).toBe(EstadoFirma.modificada);
  });
});
