import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, JSX } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

type Scope = 'page' | 'frame';

const scoped = new Map<Scope, WeakMap<ComponentType<any>, ComponentType<any>>>([
  ['page', new WeakMap()],
  ['frame', new WeakMap()],
]);

/**
 * A navigator screen that is inert on the web while it is not the one shown. React Navigation keeps
 * earlier stack screens and other tabs mounted and only hides them from screen readers; without
 * `inert` their controls stay in the Tab order behind the shown screen. A `page` scope is also the
 * main landmark of what it shows; a `frame` (the tab shell, which holds pages) is not.
 * One wrapper per component and scope, so the navigator keeps the same screen component across renders.
 */
export function screenScope<P extends object>(Screen: ComponentType<P>, scope: Scope = 'page'): ComponentType<P> {
  if (Platform.OS !== 'web') return Screen;
  const cache = scoped.get(scope)!;
  const known = cache.get(Screen);
  if (known) return known as ComponentType<P>;
  function ScopedScreen(props: P): JSX.Element {
    const focused = useIsFocused();
    // `inert` and `role` reach the DOM through react-native-web; the native typings do not list inert.
    const scopeProps = { inert: !focused, role: scope === 'page' ? 'main' : undefined } as ViewProps;
    return (
      <View style={styles.fill} {...scopeProps}>
        <Screen {...props} />
      </View>
    );
  }
  ScopedScreen.displayName = `Scoped(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  cache.set(Screen, ScopedScreen);
  return ScopedScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
