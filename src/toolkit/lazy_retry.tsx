import { lazy, type ComponentProps, type ComponentType, type LazyExoticComponent } from 'react';
import { loadModule } from './module_loader';

// Bumped by every "Try again" of an error boundary: a load that failed before
// the bump is started again the next time its component is drawn.
let generation = 0;

/** Lets every load that has failed be tried again on its next draw. */
export function retryFailedLoads(): void {
  generation++;
}

/**
 * A component loaded on first use, like `lazy`, except that a load that failed
 * is attempted again once an error boundary's "Try again" has been pressed
 * (`lazy` alone keeps the failure for good). `load` gives the component; the
 * files it imports go through `loadModule`, so that trying again fetches them
 * for real.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same constraint `lazy` has
export function lazyComponent<T extends ComponentType<any>>(load: () => Promise<T>): ComponentType<ComponentProps<T>> {
  let current: LazyExoticComponent<T>;
  // The generation in which the current load failed; null while it has not.
  let failedIn: number | null = null;
  const fresh = () => {
    failedIn = null;
    current = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedIn = generation;
          throw error;
        },
      ),
    );
  };
  fresh();
  function Reloadable(props: ComponentProps<T>) {
    if (failedIn !== null && failedIn < generation) fresh();
    const Current = current as unknown as ComponentType<ComponentProps<T>>;
    return <Current {...props} />;
  }
  return Reloadable;
}

/**
 * A component of a file loaded on first use: `load` is the bare `import()` of
 * the file and `pick` takes the component from its module, so that a file
 * that failed can be fetched afresh and picked from in the same way.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same constraint `lazy` has
export function lazyRetry<M, T extends ComponentType<any>>(load: () => Promise<M>, pick: (module: M) => T): ComponentType<ComponentProps<T>> {
  return lazyComponent(() => loadModule(load).then(pick));
}
