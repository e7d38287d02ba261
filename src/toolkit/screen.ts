import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../api';

/**
 * A check for "is this screen still shown" after a wait: the returned function
 * is true from mount until unmount.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * A busy flag for one action. `run` sets it, awaits the work and clears it;
 * it completes with nothing when the screen went away meanwhile, so callers
 * stop there.
 */
export function useBusy(): [boolean, <T>(work: () => Promise<T>) => Promise<T | undefined>] {
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const run = useCallback(
    async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      try {
        const value = await work();
        if (!alive()) return undefined;
        return value;
      } finally {
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return [busy, run];
}

export interface Loaded<T> {
  loading: boolean;
  /** The failure's message, or null. */
  error: string | null;
  /** The last successful answer's value, or null before one came. */
  data: T | null;
  /** Loads again; only the answer of the latest load counts. */
  reload: () => Promise<void>;
}

/**
 * The load of a screen: loading flag, data and error, loaded when the screen
 * starts (unless `auto` is false) and whenever `reload` is called. An answer
 * that is not the latest one's, or that comes after the screen went away, is
 * dropped. `keepData` keeps the last data on screen while reloading.
 */
export function useLoader<T>(
  request: () => Promise<ApiResult>,
  pick: (result: ApiResult) => T,
  options: { auto?: boolean; keepData?: boolean } = {},
): Loaded<T> {
  const { auto = true, keepData = false } = options;
  const [state, setState] = useState<{ loading: boolean; error: string | null; data: T | null }>({
    loading: auto,
    error: null,
    data: null,
  });
  const alive = useAlive();
  const seq = useRef(0);
  const requestRef = useRef(request);
  const pickRef = useRef(pick);
  requestRef.current = request;
  pickRef.current = pick;

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    setState((s) => ({ loading: true, error: null, data: keepData ? s.data : null }));
    const result = await requestRef.current();
    if (!alive() || mine !== seq.current) return;
    if (result.ok) setState({ loading: false, error: null, data: pickRef.current(result) });
    else setState((s) => ({ loading: false, error: result.message, data: keepData ? s.data : null }));
  }, [alive, keepData]);

  useEffect(() => {
    if (auto) void reload();
    // Loads once when the screen starts; later loads go through reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, reload };
}
