"""Lector estricto de ZIP en flujo: recorre las cabeceras locales en orden, como un lector que no
mira el directorio central, y exige que cada una traiga CRC y tamaños reales (sin descriptor de
datos). Compara después con el directorio central de zipfile. Imprime un JSON por entrada."""
import json
import struct
import sys
import zipfile
import zlib

ruta = sys.argv[1]
datos = open(ruta, "rb").read()
o = 0
locales = []
while datos[o:o + 4] == b"PK\x03\x04":
    (_, version, banderas, metodo, hora, fecha, crc, comp, tam, ln, lx) = struct.unpack("<IHHHHHIIIHH", datos[o:o + 30])
    nombre = datos[o + 30:o + 30 + ln].decode("utf-8" if banderas & 0x800 else "cp437")
    extra = datos[o + 30 + ln:o + 30 + ln + lx]
    if banderas & 0x08:
        raise SystemExit(f"{nombre}: anuncia descriptor de datos")
    if comp == 0xFFFFFFFF or tam == 0xFFFFFFFF:
        i = 0
        while i < len(extra):
            et, el = struct.unpack("<HH", extra[i:i + 4])
            if et == 1:
                tam, comp = struct.unpack("<QQ", extra[i + 4:i + 20])
            i += 4 + el
    inicio = o + 30 + ln + lx
    cuerpo = datos[inicio:inicio + comp]
    plano = cuerpo if metodo == 0 else zlib.decompress(cuerpo, -15)
    if len(plano) != tam:
        raise SystemExit(f"{nombre}: tamaño {len(plano)} en vez de {tam}")
    if zlib.crc32(plano) != crc:
        raise SystemExit(f"{nombre}: CRC de la cabecera local no coincide")
    locales.append({"nombre": nombre, "crc": crc, "tam": tam})
    o = inicio + comp

z = zipfile.ZipFile(ruta)
if z.testzip() is not None:
    raise SystemExit("testzip falló")
info = z.infolist()
if [i.filename for i in info] != [l["nombre"] for l in locales]:
    raise SystemExit("las cabeceras locales no siguen al directorio central")
print(json.dumps([
    {"nombre": i.filename, "metodo": i.compress_type, "modo": i.external_attr >> 16, "fecha": list(i.date_time), "crc": i.CRC, "tam": i.file_size, "crcLocal": l["crc"]}
    for i, l in zip(info, locales)
]))
