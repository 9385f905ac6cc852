import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean } | undefined;
type Starter = (value: unknown, config: Config) => unknown;

let installed = false;

const withoutNativeDriver = <C extends Config>(config: C): C => (config?.useNativeDriver ? { ...config, useNativeDriver: false } : config);

/**
 * A browser has no native animation driver. Libraries that ask for it (the message bar, among
 * others) would run on the script driver anyway, after a console warning on every page load; they
 * get the script driver straight away instead.
 */
export function preferScriptAnimationDriver(): void {
  if (installed) return;
  installed = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter> & {
    event: (mapping: unknown, config: Config) => unknown;
  };
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, withoutNativeDriver(config));
  }
  const event = animated.event;
  animated.event = (mapping, config) => event(mapping, withoutNativeDriver(config));
}
