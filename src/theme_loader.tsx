import { use, type ReactNode } from 'react';
import { loadModule } from './toolkit/module_loader';
import type { Frame } from './toolkit/navigator';

// The toolkit's theme is loaded after the first frame. Once it is in, frames
// render at once; before, they wait for it (a Suspense boundary shows its
// fallback), so the Search tab can fetch it early in idle time.
let loaded: Frame | null = null;
let loading: Promise<Frame> | null = null;

export function loadTheme(): Promise<Frame> {
  loading ??= loadModule(() => import('./themed')).then(
    (m) => {
      loaded = m.Themed;
      return m.Themed;
    },
    (error: unknown) => {
      // A failed fetch (no network) is tried again the next time, afresh.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Stands around whatever is loaded after the first frame: gives it the toolkit's theme. */
export function ThemedFrame({ children }: { children?: ReactNode }) {
  const Themed = loaded ?? use(loadTheme());
  return <Themed>{children}</Themed>;
}
