import { useEffect, useState, type ComponentType, type JSX, type ReactNode } from 'react';

/**
 * A component whose code is fetched the first time it is shown (a separate file of the web build),
 * with `fallback` until then. Components made from one loader share its file and its one download.
 *
 * Unlike `React.lazy` it does not suspend. React renders a suspended boundary again on a retry lane,
 * which is rendered in slices and never expires: any update that arrives every frame (a JavaScript-driven
 * animation, such as a spinner on the web) restarts that render again and again, so the page can stay
 * on its fallback for seconds after the code is in. Here the arrival is a plain state update, rendered
 * at once with whatever else is pending.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, fallback: () => ReactNode, name: string): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download may be tried again by the next one that is shown.
        loading = null;
        throw error;
      },
    ));

  function LazyComponent(props: P): JSX.Element {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Component) return;
      let shown = true;
      fetchOnce().then(
        (component) => shown && setComponent(() => component),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [Component]);
    // A failed download reaches the nearest error boundary, as a failed render would.
    if (failure) throw failure.error;
    if (!Component) return <>{fallback()}</>;
    return <Component {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}
