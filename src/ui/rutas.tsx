/*
 * Keeps one replaceable builder function per secondary screen, each starting as a placeholder
 * page. Callers should read the field when they open a screen, because a reference taken before
 * the field is reassigned keeps building the placeholder.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { Pagina } from './comunes/pagina';
import { APAGADO } from './comunes/tema';

/** Página provisional de una pantalla que todavía no existe. */
export function _Pendiente({ titulo }: { titulo: string }) {
  return (
    <Pagina titulo={titulo}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: APAGADO }}>Pantalla en construcción</Typography>
      </Box>
    </Pagina>
  );
}

/**
 * The outer call fixes the title and the inner one builds the page. The inner function takes no
 * parameters, so it also fits `visor` and `informes`, whose arguments it ignores.
 */
const pendiente = (titulo: string) => () => <_Pendiente titulo={titulo} />;

/** Constructores de las pantallas secundarias; el arranque pone los reales. */
export class Rutas {
  private constructor() {}
  static fotos: () => ReactNode = pendiente('Fotos');
  static visor: (codigo: string, codigos: readonly string[]) => ReactNode = pendiente('Visor');
  static informes: (seleccion: ReadonlySet<string>) => ReactNode = pendiente('Informes');
  static verificar: () => ReactNode = pendiente('Verificar');
  static ajustes: () => ReactNode = pendiente('Ajustes');
  static lugares: () => ReactNode = pendiente('Lugares');
  static asistencia: () => ReactNode = pendiente('Asistencia');
  static equipo: () => ReactNode = pendiente('Mi equipo');
}
