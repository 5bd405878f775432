import { it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { Firma, EstadoFirma } from '../../src/core/firma';
import { instalarPlataforma } from '../../src/plataforma/index';
import { AlmacenSeguroMemoria } from '../../tests/apoyo/plataforma_memoria';
import { informar, juzgar, medir, mediana } from '../informe';
import { fotoMedicion, hiloPrincipal } from './foto_medicion';

// En Chromium, con la foto de medición: el resumen que usa el sello frente a crypto.subtle
// directo, y el sello entero (firmar y verificar) con lo que ocupa del hilo principal.

it('SHA-256 del sello frente a crypto.subtle.digest, y el sello de una foto de 4.8 MB', async () => {
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria() });
  await Firma.iniciar();
  const foto = await fotoMedicion();
  const mb = foto.length / 2 ** 20;
  const nuestro = mediana(await medir(20, () => Firma._sha256Hex(foto, 0), 3));
  const subtle = mediana(await medir(20, () => crypto.subtle.digest('SHA-256', foto as Uint8Array<ArrayBuffer>), 3));
  const noble = mediana(await medir(5, () => sha256(foto), 1));
  informar('sello: SHA-256 del sello (Firma._sha256Hex)', mb / (nuestro / 1000), 'MB/s');
  informar('sello: SHA-256 crypto.subtle.digest directo, mismos bytes', mb / (subtle / 1000), 'MB/s');
  informar('sello: referencia, SHA-256 de @noble/hashes (solo sin contexto seguro)', mb / (noble / 1000), 'MB/s');
  juzgar('sello: tiempo del SHA-256 del sello frente a crypto.subtle', nuestro / subtle, '×', { aLoMas: 1.5 });

  const meta = { app: 'Kelmud Probatia 1.3.0', codigo: Firma.nuevoCodigo(), tipo: 'foto', tomadaEn: Date.now(), zona: '-06:00', direccion: 'Av. Insurgentes Sur 1602, Ciudad de México' };
  // crypto.subtle.digest corre en el hilo que lo llama (diez resúmenes seguidos son una sola tarea
  // larga): por eso la toma calcula el resumen de la imagen en su trabajador y aquí solo se firma.
  const resumenes = await hiloPrincipal(async () => {
    for (let i = 0; i < 10; i++) await Firma.resumenImagen(foto);
  });
  informar('sello: diez resúmenes de la imagen en el hilo principal, tarea más larga', resumenes.tareaMasLargaMs, 'ms');
  const resumen = await Firma.resumenImagen(foto);
  let sellado = foto;
  // Una firma por toma (dos con el original): cada una se mide sola, con el hilo libre antes.
  const firmas: number[] = [];
  const tareas: number[] = [];
  for (let i = 0; i < 10; i++) {
    const m = await hiloPrincipal(async () => {
      [sellado] = await Firma.firmar(foto, meta, resumen);
    });
    firmas.push(m.ms);
    tareas.push(m.tareaMasLargaMs);
  }
  const sinResumen = mediana(await medir(10, () => Firma.firmar(foto, meta), 1));
  const verificar = await medir(10, async () => {
    if ((await Firma.verificar(sellado)).estado !== EstadoFirma.autentica) throw new Error('el sello no verificó');
  }, 1);
  informar('sello: Firma.firmar con el resumen del trabajador (como en la toma), mediana de 10', mediana(firmas), 'ms');
  informar('sello: Firma.firmar calculando el resumen, mediana de 10', sinResumen, 'ms');
  informar('sello: Firma.verificar de la foto, mediana de 10', mediana(verificar), 'ms');
  juzgar('sello: tarea más larga del hilo principal al firmar una foto (peor de 10)', Math.max(...tareas), 'ms', { menorQue: 50 });
});
