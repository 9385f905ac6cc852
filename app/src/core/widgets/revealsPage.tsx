import { useLayoutEffect, type ComponentType, type JSX } from 'react';

import { hideStaticSplash } from '../platform/staticSplash';

const revealing = new WeakMap<ComponentType<any>, ComponentType<any>>();

/**
 * A screen that takes the page's splash away as it first mounts: in the commit that puts it in the
 * page, before the browser paints that frame. Only screens with something to show are wrapped (the
 * splash route and a page whose code is still loading keep the splash up). One wrapper per screen,
 * so a navigator keeps the same component across renders.
 */
export function revealsPage<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const known = revealing.get(Screen);
  if (known) return known as ComponentType<P>;
  function RevealingScreen(props: P): JSX.Element {
    useLayoutEffect(hideStaticSplash, []);
    return <Screen {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  RevealingScreen.displayName = `Revealing(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  revealing.set(Screen, RevealingScreen);
  return RevealingScreen;
}
