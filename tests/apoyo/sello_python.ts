import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ETIQUETA_SELLO } from '../../src/core/firma';

// Comprueba el sello de una foto con PyNaCl de Debian, sin nada de nuestro código: firma,
// resumen de la imagen y de la cabecera. Devuelve los metadatos sellados.
const VERIFICAR = String.raw`
import sys, json, hashlib, base64
from nacl.signing import VerifyKey
ETIQUETA = sys.argv[1].encode()
ID = b'DODIVORAD\x00'
b = open(sys.argv[2], 'rb').read()
p, segs = 2, []
while b[p + 1] != 0xDA:
    fin = p + 2 + int.from_bytes(b[p + 2:p + 4], 'big')
    segs.append((b[p + 1], p, fin))
    p = fin
sos = p
sello = [s for s in segs if s[0] == 0xEB and b[s[1] + 4:s[1] + 14] == ID][0]
obj = json.loads(b[sello[1] + 14:sello[2]].decode('utf-8'))
VerifyKey(base64.b64decode(obj['k'], validate=True)).verify(ETIQUETA + obj['m'].encode() + b'|' + obj['h'].encode(), base64.b64decode(obj['s'], validate=True))
assert hashlib.sha256(b[sos:]).hexdigest() == obj['h']
meta = json.loads(obj['m'])
assert hashlib.sha256(b[:sello[1]] + b[sello[2]:sos]).hexdigest() == meta['cabecera']
print(json.dumps(meta))
`;

const carpeta = mkdtempSync(join(tmpdir(), 'kelmud-sello-e2e-'));
let n = 0;

/** Los metadatos de una foto cuyo sello es auténtico; lanza si no lo es. */
export function metaSellada(foto: Buffer): Record<string, unknown> {
  const ruta = join(carpeta, `foto${n++}.jpg`);
  writeFileSync(ruta, foto);
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', VERIFICAR, ETIQUETA_SELLO, ruta], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })) as Record<string, unknown>;
}
