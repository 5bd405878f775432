import { useSyncExternalStore } from 'react';
import type { Observable } from '../../util/observable';

/** Lee un valor observable y vuelve a pintar en cada aviso. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    (avisar) => o.escuchar(avisar),
    () => o.valor,
  );
}
