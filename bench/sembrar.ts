import { COLUMNAS_FOTOS } from '../src/data/esquema';
import type { ValorSql } from '../src/plataforma/sqlite';

// Almacenes sembrados como los de un año de trabajo de campo: registros con dirección, lugar,
// nota, proyecto y el mapa de metadatos del sello de tamaño real (~900 bytes).

const COLUMNAS = COLUMNAS_FOTOS.filter((c) => c !== 'id');
export const INSERTAR_SEMBRADO = `INSERT INTO fotos (${COLUMNAS.join(',')}) VALUES (${COLUMNAS.map(() => '?').join(',')})`;
const ALFABETO = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const DIA_MS = 86_400_000;
/**
 * El día más reciente del almacén es ayer (8:00 a 16:51 en Ciudad de México) y los demás van hacia
 * atrás: un almacén sembrado nunca tiene fechas futuras, y una toma nueva queda al principio de la lista.
 */
const AYER = Math.floor(Date.now() / DIA_MS) * DIA_MS - DIA_MS + 14 * 3_600_000;
const CALLES = ['Av. Insurgentes Sur', 'Calz. de Tlalpan', 'Av. Revolución', 'Eje Central Lázaro Cárdenas', 'Av. Universidad', 'Periférico Sur'];
const PROYECTOS = ['Obra Norte', 'Mantenimiento Línea 3', 'Inspección Bodega 7', '', 'Entregas Zona Centro'];

/** Doce caracteres del alfabeto de los códigos; distintos para cada `n` (multiplicar por un impar es biyectivo módulo 2^40). */
function codigo(n: number): string {
  let x = (n * 2654435761) % 2 ** 40;
  let s = '';
  for (let i = 0; i < 8; i++) {
    s += ALFABETO[x % 32];
    x = Math.floor(x / 32);
  }
  for (let i = 0; i < 4; i++) s += ALFABETO[(n * (7 + i * 6) + i * 11) % 32];
  return s;
}

/**
 * Los valores de la fila `n` en el orden de `INSERTAR_SEMBRADO`. 60 registros por día, la fila 0 la
 * más reciente;
 * `ruta(n)` da el archivo de la foto (por omisión uno que no existe).
 */
export function filaSembrada(n: number, ruta: (n: number) => string = (k) => `/documentos/fotos/sembrada_${k}.jpg`): ValorSql[] {
  const cod = codigo(n);
  const tomadaEn = AYER - Math.floor(n / 60) * DIA_MS + (59 - (n % 60)) * 540_000;
  const calle = CALLES[n % CALLES.length] as string;
  const direccion = `${calle} ${100 + (n % 3000)}, Col. Del Valle, Benito Juárez, 03100 Ciudad de México, CDMX`;
  const proyecto = PROYECTOS[n % PROYECTOS.length] as string;
  const lat = 19.3 + ((n * 37) % 1000) / 5000;
  const lon = -99.2 + ((n * 53) % 1000) / 5000;
  const tipo = n % 23 === 0 ? 'entrada' : n % 23 === 1 ? 'salida' : n % 41 === 0 ? 'video' : 'foto';
  const meta = JSON.stringify({
    app: 'Kelmud Probatia 1.3.0', codigo: cod, tipo, tomadaEn, zona: '-06:00', zonaNombre: 'America/Mexico_City', fuenteHora: 'NTP',
    desfaseTelefonoMs: -412, lat, lon, precision: 4.8, altitud: 2240.5, simulada: false, lugar: `Sitio ${n % 97}`, direccion,
    origenLugar: 'AUTOMATICO', ...(proyecto ? { proyecto } : {}), nota: `Revisión ${n}`, autor: 'Ana López Hernández', empresa: 'Servicios del Valle SA de CV',
    plantilla: 'hora_ubicacion', marca: 'Motorola', modelo: 'moto g54 5G',
    cabecera: 'c3ab8ff13720e8ad9047dd39466b3c8974e592c2fa383d4a3960714caef0c4f2',
  });
  const r = ruta(n);
  return [
    cod, r, null, null, r.slice(r.lastIndexOf('/') + 1), tipo, tomadaEn, 'NTP', lat, lon, 2240.5, 4.8, 0, direccion, `Sitio ${n % 97}`,
    `Revisión ${n}`, proyecto || null, n % 5 === 0 ? 'Urgente' : null, 'hora_ubicacion', 1728, 2304, tipo === 'video' ? 15_000 : 0,
    'A1B2-C3D4-E5F6', meta,
  ];
}

/** Las sentencias que siembran las filas [desde, hasta). */
export function sentenciasSembradas(desde: number, hasta: number, ruta?: (n: number) => string): { sql: string; parametros: ValorSql[] }[] {
  const r: { sql: string; parametros: ValorSql[] }[] = [];
  for (let n = desde; n < hasta; n++) r.push({ sql: INSERTAR_SEMBRADO, parametros: filaSembrada(n, ruta) });
  return r;
}
