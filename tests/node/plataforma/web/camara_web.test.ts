/*
 * Table tests for four helpers of the web camera: picking a recording type, deriving the stored
 * MIME type and extension from it, computing a zoom divisor and classifying a lens. Rows pass
 * plain values or a small predicate, so no camera is opened.
 */
import { describe, expect, it } from 'vitest';
import { contenedorDe, elegirTipoVideo, factorZoom, lenteDe } from '../../../../src/plataforma/web/camara_web';

describe('contenedor del video', () => {
  it.each([
    ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'mp4'],
    ['video/webm;codecs=vp8,opus', 'video/webm', 'webm'],
    ['VIDEO/WEBM', 'video/webm', 'webm'],
    ['video/x-matroska;codecs=avc1', 'video/x-matroska', 'mkv'],
    ['', 'video/webm', 'webm'],
  ])('"%s" se guarda como %s con extensión %s', (grabadora, mime, extension) => {
    // The codec list after the semicolon is dropped and case is ignored; an empty recorder type
    // falls back to WebM.
    expect(contenedorDe(grabadora)).toEqual({ mime, extension });
  });

  it.each([
    ['con MP4', (t: string) => t.startsWith('video/mp4'), true, 'video/mp4;codecs=avc1,mp4a.40.2'],
    ['solo WebM, con audio', (t: string) => t.startsWith('video/webm'), true, 'video/webm;codecs=vp9,opus'],
    ['solo WebM VP8, sin audio', (t: string) => t === 'video/webm;codecs=vp8' || t === 'video/webm', false, 'video/webm;codecs=vp8'],
    ['nada conocido', () => false, false, undefined],
  ])('tipo pedido a la grabadora: %s', (_n, admite, conAudio, tipo) => {
    // When the predicate admits nothing the answer is undefined, not a default type.
    expect(elegirTipoVideo(conAudio, admite)).toBe(tipo);
  });
});

describe('zoom y lente', () => {
  it.each([
    [1, 1],
    [0.5, 1],
    [100, 100],
  ])('un mínimo de %d se divide entre %d', (min, factor) => {
    expect(factorZoom(min)).toBe(factor);
  });

  it.each([
    ['camera2 1, facing front', [], 'frontal'],
    ['camera2 0, facing back', [], 'trasera'],
    ['fake_device_0', [], 'externa'],
    ['fake_device_0', ['user'], 'frontal'],
    ['Cámara USB', ['environment'], 'trasera'],
  ])('"%s" con %j es %s', (etiqueta, orientaciones, lente) => {
    // With an empty orientation list the label decides; fake_device_0 turns from externa into
    // frontal once the list holds user.
    expect(lenteDe(etiqueta, orientaciones)).toBe(lente);
  });
});
