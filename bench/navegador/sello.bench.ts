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
  let sellado = foto;
  const firmar = await hiloPrincipal(async () => {
    const t: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now();
      [sellado] = await Firma.firmar(foto, meta);
      t.push(performance.now() - t0);
    }
    return t;
  });
  const verificar = await medir(10, async () => {
    if ((await Firma.verificar(sellado)).estado !== EstadoFirma.autentica) throw new Error('el sello no verificó');
  }, 1);
  informar('sello: Firma.firmar de la foto, mediana de 10', mediana(firmar.r), 'ms');
  informar('sello: Firma.verificar de la foto, mediana de 10', mediana(verificar), 'ms');
  informar('sello: al firmar, hueco entre pulsos / tareas largas', `${firmar.huecoMs.toFixed(0)} / ${firmar.tareasLargas.map((x) => x.toFixed(0)).join(', ') || 'ninguna'}`, 'ms');
  juzgar('sello: tarea más larga del hilo principal al firmar', firmar.tareaMasLargaMs, 'ms', { menorQue: 50 });
});
