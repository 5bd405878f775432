/// <reference lib="webworker" />
import { Zip, ZipPassThrough } from 'fflate';

// La referencia de la medición: un ZIP en flujo de la biblioteca, sin nada propio (cabeceras con
// descriptor de datos, que es lo que hace en flujo), de OPFS a OPFS en un trabajador.

async function archivo(ruta: string, crear: boolean): Promise<FileSystemFileHandle> {
  const ps = ruta.split('/').filter(Boolean);
  const nombre = ps.pop() as string;
  let d = await navigator.storage.getDirectory();
  for (const p of ps) d = await d.getDirectoryHandle(p, { create: crear });
  return d.getFileHandle(nombre, { create: crear });
}

self.onmessage = async (ev: MessageEvent<{ rutas: string[]; destino: string }>) => {
  const { rutas, destino } = ev.data;
  const salida = await (await archivo(destino, true)).createSyncAccessHandle();
  salida.truncate(0);
  let pos = 0;
  const zip = new Zip((err, trozo) => {
    if (err) throw err;
    pos += salida.write(trozo as Uint8Array<ArrayBuffer>, { at: pos });
  });
  for (const ruta of rutas) {
    const f = await (await archivo(ruta, false)).getFile();
    const e = new ZipPassThrough(ruta.slice(ruta.lastIndexOf('/') + 1));
    zip.add(e);
    for (let o = 0; o < f.size; o += 1 << 20) {
      const fin = o + (1 << 20) >= f.size;
      e.push(new Uint8Array(await f.slice(o, o + (1 << 20)).arrayBuffer()), fin);
    }
    if (f.size === 0) e.push(new Uint8Array(0), true);
  }
  zip.end();
  salida.flush();
  salida.close();
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(pos);
};
