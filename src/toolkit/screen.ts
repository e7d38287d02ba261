import { useCallback, useEffect, useRef } from 'react';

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
 * For loads whose answers may overlap (a chip tapped twice, new nights): each
 * call of `begin` starts a round and gives its check, true while the screen is
 * shown and no later round has begun. An older answer is then dropped.
 */
export function useLatest(): () => () => boolean {
  const alive = useAlive();
  const round = useRef(0);
  return useCallback(() => {
    const mine = ++round.current;
    return () => alive() && mine === round.current;
  }, [alive]);
}
