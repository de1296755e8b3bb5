import { useMemo, useRef } from 'react';

import { useMounted } from './useMounted';

/** True while the task it was given to is the newest one and the screen is still there. */
export type StillNewest = () => boolean;

export type NewestAnswer = {
  /** Starts a task: every task begun before it stops being the newest. */
  begin: () => StillNewest;
  /** Joins the task now under way (a further page of the same query) so it lands with it. */
  join: () => StillNewest;
};

/**
 * Only the newest answer lands: loads of one screen may overlap (a quick change of query, a
 * refresh during a load) and answer out of order, and an older answer must never replace a
 * newer one, nor land after the screen has gone.
 */
export function useNewestAnswer(): NewestAnswer {
  const mounted = useMounted();
  const latest = useRef(0);
  return useMemo(() => {
    const guard = (id: number): StillNewest => () => mounted.current && id === latest.current;
    return {
      begin: () => guard(++latest.current),
      join: () => guard(latest.current),
    };
  }, [mounted]);
}
