import { use, type ReactNode } from 'react';
import { sharedLoad, type LoadOptions } from './toolkit/module_loader';
import type { Frame } from './toolkit/navigator';

// The toolkit's theme is loaded after the first frame. Once it is in, frames
// render at once; before, they wait for it (a Suspense boundary shows its
// fallback), so the Search tab can fetch it early in idle time.
let loaded: Frame | null = null;

export const loadTheme: (options?: LoadOptions) => Promise<Frame> = sharedLoad(
  () => import('./themed'),
  (m) => (loaded = m.Themed),
);

/** Stands around whatever is loaded after the first frame: gives it the toolkit's theme. */
export function ThemedFrame({ children }: { children?: ReactNode }) {
  const Themed = loaded ?? use(loadTheme());
  return <Themed>{children}</Themed>;
}
