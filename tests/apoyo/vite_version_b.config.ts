import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// La "versión B" de la app para la prueba de actualización: el mismo código con cada archivo
// del build bajo otro nombre, como tras un cambio que toca todo. Así nada de la versión A
// queda en el servidor.
const nombres = {
  entryFileNames: 'assets/[name]-b-[hash].js',
  chunkFileNames: 'assets/[name]-b-[hash].js',
  assetFileNames: 'assets/[name]-b-[hash][extname]',
};

export default mergeConfig(base, defineConfig({ build: { rolldownOptions: { output: nombres } }, worker: { rolldownOptions: { output: nombres } } }));
