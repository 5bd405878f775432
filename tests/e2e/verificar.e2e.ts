/*
 * Drives the app in a touch browser with Playwright: takes a photo, copies the stored file out of
 * the app, hands bytes back through the file chooser and reads the result card. The first test
 * compares an annotated copy with its plain source. The second derives altered files from one
 * photo and holds the card against a separate Python check of the same bytes. Both reading helpers
 * go through abrirTarjeta, which starts at the camera preview, so each one steps back there before
 * returning and calls can follow one another.
 */
import { test, expect, type Page } from '@playwright/test';
import { Firma, EstadoFirma } from '../../src/core/firma';
import { leerArchivo, listarCarpeta } from '../apoyo/e2e_almacen';
import { abrirCamara, abrirGaleria, tomarFotos } from '../apoyo/e2e_pasos';

// Playwright rejects tap() in a context without touch, and the helpers below use tap() on the
// app's buttons.
test.use({ hasTouch: true, isMobile: true });

/**
 * getComputedStyle reports opaque colours in this rgb form with spaces, so the strings must keep
 * that exact shape to compare equal.
 */
const AMBAR = 'rgb(180, 83, 9)';
const VERDE = 'rgb(22, 163, 74)';

/** Abre la verificación desde la cámara, le da el archivo como si se eligiera en Archivos y espera su tarjeta. */
async function abrirTarjeta(page: Page, nombre: string, bytes: Buffer) {
  // The page has to be on the screen that shows this button; callers bring it back there before
  // each call.
  await page.getByRole('button', { name: 'Verificar fotos' }).tap();
  // The wait is registered before the tap and left pending. Awaiting it here would block for ever,
  // because the chooser opens only after the next tap, and registering it later could miss the
  // event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Buscar en Archivos' }).tap();
  await (await selector).setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: bytes });
  const tarjeta = page.locator('[data-tarjeta-resultado]');
  // Waiting for the file name ties the card to this file, so the reads that follow do not pick up
  // a card still loading.
  await expect(tarjeta.getByText(nombre)).toBeVisible({ timeout: 10000 });
  return tarjeta;
}

async function verificar(page: Page, nombre: string, bytes: Buffer) {
  const tarjeta = await abrirTarjeta(page, nombre, bytes);
  // Expects a card that has this tile. On a card without it, textContent would wait until the test
  // times out; veredicto handles that case.
  const mosaico = tarjeta.locator('[data-chequeo="Sin retoques"] [data-valor]');
  const r = {
    titulo: await tarjeta.getByRole('heading').textContent(),
    explicacion: await tarjeta.locator('[data-explicacion]').textContent(),
    retoques: await mosaico.textContent(),
    color: await mosaico.evaluate((e) => getComputedStyle(e).color),
  };
  // The values are plain strings by now, so leaving the card cannot change them, and the next call
  // finds the camera again.
  await page.goBack();
  return r;
}

test('una copia anotada con el editor, sacada del teléfono y verificada, dice que lleva dibujos; la foto simple no cambia', async ({ page }) => {
  await abrirCamara(page);
  await tomarFotos(page, 1);
  const miniaturas = await abrirGaleria(page, 1);
  // Read before the tap leaves the gallery. The same value must later turn up as editadaDe in the
  // copy's seal and inside the explanation on the card.
  const origen = (await miniaturas.first().getAttribute('data-miniatura')) as string;
  await miniaturas.first().tap();
  await page.getByRole('button', { name: 'Dibujo', exact: true }).tap();
  const lienzo = page.locator('[data-lienzo-marcado] canvas[data-capa]');
  await expect(lienzo).toBeVisible({ timeout: 10000 });
  // boundingBox gives null for an element that is not visible, so the wait above has to come
  // first. Its coordinates are relative to the viewport, as page.mouse expects.
  const caja = (await lienzo.boundingBox())!;
  await page.mouse.move(caja.x + caja.width * 0.3, caja.y + caja.height * 0.3);
  await page.mouse.down();
  // Ten moves make a stroke instead of a jump: x goes from 0.34 to 0.70 of the width and y from
  // 0.33 to 0.60 of the height. On a canvas 400 wide that is 136 to 280 from its left edge.
  for (let i = 1; i <= 10; i++) await page.mouse.move(caja.x + caja.width * (0.3 + i * 0.04), caja.y + caja.height * (0.3 + i * 0.03));
  await page.mouse.up();
  await page.getByRole('button', { name: 'Guardar copia' }).tap();
  await expect(page.getByText('Copia anotada guardada')).toBeVisible({ timeout: 20000 });
  // The copy joins the source instead of replacing it, so the viewer now counts two photos.
  await expect(page.locator('[data-posicion-visor]')).toHaveText('1 / 2');

  // Los dos archivos salen del teléfono tal como están guardados.
  const nombres = await listarCarpeta(page, '/documentos/fotos');
  expect(nombres).toHaveLength(2);
  // Promise.all keeps the order of its input, so archivos and sellos below share indexes with
  // nombres.
  const archivos = await Promise.all(nombres.map(async (n) => ({ nombre: n, bytes: await leerArchivo(page, `/documentos/fotos/${n}`) })));
  const sellos = await Promise.all(archivos.map((a) => Firma.verificar(new Uint8Array(a.bytes))));
  expect(sellos.map((s) => s.estado)).toEqual([EstadoFirma.autentica, EstadoFirma.autentica]);
  // The listing order is not relied on: the copy is found by the type in its signed data. With two
  // files, 1 - k is the other one, so k = 0 picks 1 and k = 1 picks 0.
  const k = sellos.findIndex((s) => s.meta?.tipo === 'editada');
  // findIndex gives -1 when nothing matches, which would make the indexes below meaningless; the
  // test stops here instead.
  expect(k).toBeGreaterThanOrEqual(0);
  const anotada = archivos[k]!;
  const simple = archivos[1 - k]!;
  expect(sellos[k]?.meta?.editadaDe).toBe(origen);

  // Two steps back, one for the viewer and one for the gallery, lead to the preview from which
  // verificar starts.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();

  // An annotated copy keeps the authentic title; the tile's text and colour and the explanation
  // are what set it apart from the plain photo.
  expect(await verificar(page, anotada.nombre, anotada.bytes)).toEqual({
    titulo: 'Foto auténtica',
    explicacion: `Es una copia anotada: lleva dibujos hechos con Kelmud Probatia sobre la foto auténtica ${origen}. Sus datos son los que se registraron al tomar esa foto.`,
    retoques: 'Anotada',
    color: AMBAR,
  });
  expect(await verificar(page, simple.nombre, simple.bytes)).toEqual({
    titulo: 'Foto auténtica',
    explicacion: 'No tiene retoques y sus datos son los que registró Kelmud Probatia al tomarla.',
    retoques: 'Original',
    color: VERDE,
  });
});

// Un verificador aparte (PyNaCl de Debian) dice qué es cada archivo según la definición del sello:
// firma sobre "m" y "h", y "h" el resumen del barrido al final. Escribe también los sellos ajenos.
const PYTHON_SELLO = String.raw`
import sys, json, hashlib, base64
from nacl.signing import SigningKey, VerifyKey
from nacl.exceptions import BadSignatureError
ETIQUETA, ID = sys.argv[1].encode(), b'DODIVORAD\x00'
def segmentos(b):
    p, lista = 2, []
    while b[p + 1] != 0xDA:
        fin = p + 2 + int.from_bytes(b[p + 2:p + 4], 'big')
        lista.append((b[p + 1], p, fin))
        p = fin
    return p, lista
def huella(k):
    h = hashlib.sha256(k).hexdigest()[:12].upper()
    return h[0:4] + '-' + h[4:8] + '-' + h[8:12]
def sello(obj):
    return b'\xff\xeb' + (len(obj) + 12).to_bytes(2, 'big') + ID + obj
orden, ruta = sys.argv[2], sys.argv[3]
b = open(ruta, 'rb').read()
sos, segs = segmentos(b)
if orden == 'revisar':
    s = [x for x in segs if x[0] == 0xEB and b[x[1] + 4:x[1] + 14] == ID][0]
    obj = json.loads(b[s[1] + 14:s[2]].decode('utf-8'))
    k = base64.b64decode(obj['k'])
    try:
        VerifyKey(k).verify(ETIQUETA + obj['m'].encode() + b'|' + obj['h'].encode(), base64.b64decode(obj['s']))
        firma = True
    except Exception:
        firma = False
    print(json.dumps({'firma': firma, 'imagen': hashlib.sha256(b[sos:]).hexdigest() == obj['h'], 'huella': huella(k), 'sellos': sum(1 for x in segs if x[0] == 0xEB)}))
else:
    # Un sello de otra llave (o de una de 31 bytes) tras los segmentos de aplicación, como los pone la app.
    clave = SigningKey.generate()
    m = json.dumps({'codigo': 'OTRO00000001', 'tipo': 'foto'}, separators=(',', ':'))
    h = hashlib.sha256(b[sos:]).hexdigest()
    s = clave.sign(ETIQUETA + m.encode() + b'|' + h.encode()).signature
    k = clave.verify_key.encode() if orden == 'resellar' else bytes(range(1, 32))
    obj = json.dumps({'v': 1, 'alg': 'ed25519', 'm': m, 'h': h, 's': base64.b64encode(s).decode(), 'k': base64.b64encode(k).decode()}, separators=(',', ':')).encode()
    q = 2
    while q + 4 <= sos and 0xE0 <= b[q + 1] <= 0xEF:
        q += 2 + int.from_bytes(b[q + 2:q + 4], 'big')
    open(sys.argv[4], 'wb').write(b[:q] + sello(obj) + b[q:])
    print(huella(k))
`;

// Signature and image are separate checks. The signature covers the label, "m" and "h", while "h"
// is the SHA-256 from the start-of-scan marker to the end. A changed EXIF byte therefore leaves
// both true, a changed scan byte breaks only the image, and a changed character in "m" breaks only
// the signature.
test('la tabla de veredictos: solo la imagen o la firma cambian el veredicto; una cabecera cambiada se dice como tal', async ({ page }) => {
  test.setTimeout(90000);
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, readFileSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { ETIQUETA_SELLO } = await import('../../src/core/firma');
  const { fixture } = await import('../apoyo/fixtures/jpeg');
  const dir = mkdtempSync(join(tmpdir(), 'kelmud-veredictos-'));
  // With -c, sys.argv[0] is "-c", so the label is argv[1], the order argv[2], the input argv[3]
  // and the output argv[4]. A Python exit code other than zero throws here; trim removes the
  // newline that print adds.
  const python = (...args: string[]) => execFileSync('/usr/bin/python3', ['-c', PYTHON_SELLO, ETIQUETA_SELLO, ...args], { encoding: 'utf8' }).trim();
  const enArchivo = (nombre: string, b: Buffer) => {
    const ruta = join(dir, nombre);
    writeFileSync(ruta, b);
    return ruta;
  };

  await abrirCamara(page);
  await tomarFotos(page, 1);
  await abrirGaleria(page, 1);
  const [nombre] = await listarCarpeta(page, '/documentos/fotos');
  // The untouched bytes. Every altered variant starts from a copy or a new file, so this buffer
  // remains the reference for the whole table.
  const propia = await leerArchivo(page, `/documentos/fotos/${nombre!}`);
  await page.goBack();
  await expect(page.locator('[data-vista-previa]')).toBeVisible();

  // Un byte del EXIF (el programa que lo escribió), como lo cambia una app de galería.
  const exif = Buffer.from(propia);
  // latin1 maps one byte to one character, so the text is matched byte by byte in binary data.
  const enExif = exif.indexOf('Kelmud Probatia', 0, 'latin1');
  expect(enExif).toBeGreaterThan(0);
  // The match must come before the first FF EB marker, so the edit falls outside the seal and its
  // signed data.
  expect(enExif).toBeLessThan(exif.indexOf(Buffer.from([0xff, 0xeb])));
  // One letter for another of the same length: no offset or segment length moves.
  exif[enExif] = 'k'.charCodeAt(0);
  // El EXIF quitado por exiftool, que deja la imagen y los demás segmentos como están.
  const rutaPropia = enArchivo('propia.jpg', propia);
  // With -o exiftool writes a new file and leaves the input alone, which is read again further
  // down.
  execFileSync('exiftool', ['-q', '-EXIF:all=', '-o', join(dir, 'sin_exif.jpg'), rutaPropia]);
  const sinExif = readFileSync(join(dir, 'sin_exif.jpg'));
  expect(propia.indexOf('Exif\0', 0, 'latin1')).toBeGreaterThan(0);
  expect(sinExif.indexOf('Exif\0', 0, 'latin1')).toBe(-1);
  const imagen = Buffer.from(propia);
  // Flips the lowest bit 20 bytes before the end, within the scan data and clear of the two-byte
  // end marker. The file keeps its length, but its digest no longer equals "h".
  imagen[imagen.length - 20]! ^= 0x01;
  // Un carácter de los datos firmados: el código de la foto.
  const enSello = /"codigo\\":\\"[0-9A-Z]{12}/.exec(propia.toString('latin1'))!;
  const datos = Buffer.from(propia);
  // "m" is JSON held as a string inside JSON, hence the escaped quotes in the pattern. The match
  // ends with the twelfth character of the code, so this is the position of that character.
  const ultimo = enSello.index + enSello[0].length - 1;
  // An A becomes B and anything else becomes A, so the byte always differs and is still a valid
  // code character.
  datos[ultimo] = datos[ultimo] === 0x41 ? 0x42 : 0x41;
  // The foreign seal goes in after the run of application segments, behind the app's own, with a
  // newly generated key whose fingerprint is returned.
  const huellaSegundo = python('resellar', rutaPropia, join(dir, 'dos.jpg'));
  const dosSellos = readFileSync(join(dir, 'dos.jpg'));
  // Here the seal has a 31-byte key, one short of what Ed25519 needs. The digest is right but
  // VerifyKey refuses the key, so Python reports a false signature and a true image.
  const huellaCorta = python('llave31', enArchivo('simple.jpg', Buffer.from(fixture('foto_64x48'))), join(dir, 'llave31.jpg'));
  const llave31 = readFileSync(join(dir, 'llave31.jpg'));

  const propiaPy = JSON.parse(python('revisar', rutaPropia)) as { firma: boolean; imagen: boolean; huella: string; sellos: number };
  expect(propiaPy).toMatchObject({ firma: true, imagen: true, sellos: 1 });
  const AUTENTICA = 'No tiene retoques y sus datos son los que registró Kelmud Probatia al tomarla.';
  const CABECERA = 'La imagen es la que se selló al tomarla, pero los metadatos del archivo (EXIF y otros datos de su cabecera) cambiaron después. Los datos firmados que ves son los originales.';
  // Columns: file name, bytes, what Python must report, title, explanation, text of the retouch
  // tile and fingerprint shown with the verdict. Null in the last two means that the card must not
  // show that element.
  const casos: [string, Buffer, { firma: boolean; imagen: boolean; sellos: number }, string, string, string | null, string | null][] = [
    ['propia.jpg', propia, { firma: true, imagen: true, sellos: 1 }, 'Foto auténtica', AUTENTICA, 'Original', null],
    ['exif_editado.jpg', exif, { firma: true, imagen: true, sellos: 1 }, 'Foto auténtica', CABECERA, 'Metadatos cambiados', null],
    ['sin_exif.jpg', sinExif, { firma: true, imagen: true, sellos: 1 }, 'Foto auténtica', CABECERA, 'Metadatos cambiados', null],
    ['imagen_cambiada.jpg', imagen, { firma: true, imagen: false, sellos: 1 }, 'Foto modificada', 'La imagen se editó o se recomprimió después de tomarla.', 'Modificada', null],
    ['datos_cambiados.jpg', datos, { firma: false, imagen: true, sellos: 1 }, 'Datos alterados', 'Los datos de la foto fueron modificados; no son confiables.', null, propiaPy.huella],
    ['dos_sellos.jpg', dosSellos, { firma: true, imagen: true, sellos: 2 }, 'Foto auténtica', AUTENTICA, 'Original', null],
    ['llave_31.jpg', llave31, { firma: false, imagen: true, sellos: 1 }, 'Datos alterados', 'Los datos de la foto fueron modificados; no son confiables.', null, huellaCorta],
  ];
  // Without two different keys, the case with two seals could not tell which one the card used.
  expect(huellaSegundo).not.toBe(propiaPy.huella);
  for (const [archivo, bytes, py, titulo, explicacion, retoques, huella] of casos) {
    // El verificador aparte lee el primer sello de cada archivo.
    expect(JSON.parse(python('revisar', enArchivo(archivo, bytes))), archivo).toMatchObject(py);
    const r = await veredicto(page, archivo, bytes);
    // toMatchObject treats null as a value to match, so an unexpected tile or fingerprint fails.
    // Altered data must show no tiles, and the other verdicts exactly three.
    expect(r, archivo).toMatchObject({ titulo, explicacion, retoques, huella, mosaicos: retoques === null ? 0 : 3 });
    // Con panel, la huella es la del primer sello: la de este teléfono.
    if (retoques !== null) expect(r.huellaPanel, archivo).toBe(propiaPy.huella);
  }
});

/** Verifica un archivo y lee lo que muestra la tarjeta: título, explicación, mosaicos y huellas. */
async function veredicto(page: Page, nombre: string, bytes: Buffer) {
  const tarjeta = await abrirTarjeta(page, nombre, bytes);
  // count() answers at once, whereas textContent would wait for an element that some verdicts
  // never show. That works because abrirTarjeta has already waited for the card.
  const texto = async (l: ReturnType<Page['locator']>) => ((await l.count()) > 0 ? await l.first().textContent() : null);
  const r = {
    titulo: await tarjeta.getByRole('heading').first().textContent(),
    explicacion: await tarjeta.locator('[data-explicacion]').textContent(),
    retoques: await texto(tarjeta.locator('[data-chequeo="Sin retoques"] [data-valor]')),
    mosaicos: await tarjeta.locator('[data-chequeo]').count(),
    huella: (await texto(tarjeta.locator('[data-huella]')))?.replace('Huella de la llave de firma: ', '') ?? null,
    huellaPanel: await texto(tarjeta.getByText(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/)),
  };
  await page.goBack();
  return r;
}
