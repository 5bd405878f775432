export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/** Acelerómetro y magnetómetro; cada uno devuelve cómo dejar de escuchar. */
export interface SensoresMovimiento {
  acelerometro(alLeer: (v: Vector3) => void, alError: (e: Error) => void): () => void;
  magnetometro(alLeer: (v: Vector3) => void, alError: (e: Error) => void): () => void;
}
