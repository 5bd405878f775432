import { hay, plataforma } from './index';

/**
 * Lo que este dispositivo permite de sus puertos: cada puerto lo declara (la web dice que no
 * tiene galería, hora de red, teclas de volumen ni páginas de ajustes del teléfono); un puerto
 * que no dice nada lo tiene, como el lado nativo. Así la interfaz pregunta por la capacidad y
 * nunca por "es la web".
 */
export type Capacidad = 'galeria' | 'horaRed' | 'teclasVolumen' | 'ajustesTelefono';

export function disponible(c: Capacidad): boolean {
  switch (c) {
    case 'galeria':
      return hay('galeria') && plataforma('galeria').disponible !== false;
    case 'horaRed':
      return hay('udp') && plataforma('udp').disponible !== false;
    case 'teclasVolumen':
      return hay('nativo') && plataforma('nativo').teclasVolumen !== false;
    case 'ajustesTelefono':
      return hay('enlaces') && plataforma('enlaces').ajustesTelefono !== false;
  }
}
