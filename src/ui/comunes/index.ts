export { ir, abrirHoja, abrirDialogo, useCapa, inicioEsActual, capasAbiertas, AnfitrionCapas } from './navegacion';
export { aviso, AnfitrionAvisos, desviarAvisos } from './avisos';
export { confirmar, pedirTexto, pedirDosCampos, CENTINELA_BORRAR } from './dialogos';
export { temaKelmud, colorCss, TINTA, APAGADO, ROJO, VERDE, AZUL_MARCA, GRIS_SUPERFICIE, GRIS_ARO, GRIS_CLARO, GRIS_INACTIVO } from './tema';
export { FilaOpcion, TituloSeccion, Pastilla, PuntoColor, Vacio } from './elementos';
export { Pagina } from './pagina';
export { useObservable } from './usar_observable';
