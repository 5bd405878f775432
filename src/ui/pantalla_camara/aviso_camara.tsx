import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { Observable } from '../../util/observable';
import { useObservable } from '../comunes/usar_observable';

export interface AvisoVisible {
  readonly id: number;
  readonly texto: string;
  readonly largo: boolean;
}

/** Lo que dura un aviso de la cámara: 2 s, o 5 s con `largo`. */
export const AVISO_MS = 2000;
export const AVISO_LARGO_MS = 5000;

let siguiente = 1;

/**
 * Los avisos de la pantalla de la cámara. Se muestran sobre la vista previa, arriba, sin tomar
 * toques: nunca tapan el obturador, la barra de modos ni "Mi asistencia", y terminan a su tiempo
 * aunque se toquen. Uno nuevo reemplaza al que se esté mostrando.
 */
export class AvisosCamara {
  readonly actual = new Observable<AvisoVisible | null>(null);
  private reloj: ReturnType<typeof setTimeout> | null = null;

  mostrar(texto: string, { largo = false }: { largo?: boolean } = {}): void {
    const a = { id: siguiente++, texto, largo };
    if (this.reloj) clearTimeout(this.reloj);
    this.actual.valor = a;
    this.reloj = setTimeout(() => {
      this.reloj = null;
      if (this.actual.valor?.id === a.id) this.actual.valor = null;
    }, largo ? AVISO_LARGO_MS : AVISO_MS);
  }

  /** La pantalla se quita: nada queda pendiente. */
  terminar(): void {
    if (this.reloj) clearTimeout(this.reloj);
    this.reloj = null;
    this.actual.valor = null;
  }
}

export const avisosCamara = new AvisosCamara();

export function AvisoCamara({ avisos = avisosCamara }: { avisos?: AvisosCamara }) {
  const a = useObservable(avisos.actual);
  useEffect(() => () => avisos.terminar(), [avisos]);
  if (!a) return null;
  return (
    <Box
      key={a.id}
      role="status"
      data-aviso-camara
      sx={{
        maxWidth: '92%',
        px: 2,
        py: 1,
        borderRadius: '10px',
        bgcolor: 'rgba(17,24,39,0.88)',
        color: '#fff',
        fontSize: 14,
        textAlign: 'center',
        // Solo informa: los toques pasan a la vista previa.
        pointerEvents: 'none',
      }}
    >
      {a.texto}
    </Box>
  );
}
