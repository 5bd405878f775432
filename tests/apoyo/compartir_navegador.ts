// Web Share en el borde del navegador, para pruebas en Chromium: como en Android (hasta 10
// archivos de imagen o video por vez) o ausente, y las descargas que la página lanza.

type Nav = { share?: unknown; canShare?: unknown };
const nav = navigator as unknown as Nav;
const originales = { share: nav.share, canShare: nav.canShare };

const MAX_ANDROID = 10;

/** Como Chrome en Android: acepta hasta 10 archivos de imagen o video; anota los nombres de cada hoja. */
export function emularShareAndroid(): { hojas: string[][] } {
  const r = { hojas: [] as string[][] };
  const acepta = (d: { files?: File[] }) => (d.files?.length ?? 0) <= MAX_ANDROID && (d.files ?? []).every((f) => /^(image|video)\//.test(f.type));
  Object.defineProperty(navigator, 'canShare', { value: acepta, configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: async (d: { files?: File[] }) => {
      if (!acepta(d)) throw new TypeError('Permission denied');
      r.hojas.push((d.files ?? []).map((f) => f.name));
    },
    configurable: true,
  });
  return r;
}

/** Un navegador sin Web Share (Chromium de escritorio en Linux). */
export function sinShare(): void {
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
}

export function restaurarShare(): void {
  Object.defineProperty(navigator, 'share', { value: originales.share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: originales.canShare, configurable: true });
}

/** Anota las descargas que la página lanza (enlaces con download), sin dejarlas ocurrir. */
export function escucharDescargas(): { nombres: string[]; urls: string[]; quitar: () => void } {
  const r = { nombres: [] as string[], urls: [] as string[], quitar: () => {} };
  const oir = (e: MouseEvent) => {
    const a = e.target;
    if (a instanceof HTMLAnchorElement && a.download) {
      e.preventDefault();
      r.nombres.push(a.download);
      r.urls.push(a.href);
    }
  };
  document.addEventListener('click', oir, true);
  r.quitar = () => document.removeEventListener('click', oir, true);
  return r;
}
