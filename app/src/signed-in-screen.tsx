import type { ComponentType } from 'react';

import * as screens from './signed-in-screens';

/** A screen a user reaches after signing in. The phone's bundle holds its code already. */
export function signedInScreen<P extends object>(
  pick: (all: typeof screens) => ComponentType<P>,
): ComponentType<P> {
  return pick(screens);
}
