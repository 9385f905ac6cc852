/*
 * Checks how the browser's animation driver file rewrites the configs given to Animated. Recording
 * fakes replace the four Animated functions first, so the wrappers capture the fakes and what they
 * record is the config after rewriting. The real functions are put back at the end whether or not
 * an expectation fails.
 */
import { Animated } from 'react-native';

describe('the web animation driver', () => {
  it('hands every animation that asks for the native driver the script driver, and leaves the rest as asked', () => {
    const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', jest.Mock>;
    const originals = { timing: animated.timing, spring: animated.spring, decay: animated.decay, event: animated.event };
    const seen: Record<string, unknown[]> = {};
    for (const name of Object.keys(originals) as (keyof typeof originals)[]) {
      // One fake fits all four, because each takes its config as the second argument. Calls add up
      // per name, so a repeated call through would show as an extra entry.
      animated[name] = jest.fn((_v: unknown, config: unknown) => (seen[name] = [...(seen[name] ?? []), config])) as never;
    }
    try {
      // The browser's file, loaded directly: this test environment resolves the native one.
      const { preferScriptAnimationDriver } = require('../animationDriver.web') as typeof import('../animationDriver.web');
      preferScriptAnimationDriver();
      preferScriptAnimationDriver();
      const value = new Animated.Value(0);
      Animated.timing(value, { toValue: 1, duration: 10, useNativeDriver: true });
      Animated.spring(value, { toValue: 1, useNativeDriver: true });
      Animated.decay(value, { velocity: 1, useNativeDriver: false });
      Animated.event([], { useNativeDriver: true });
      expect(seen.timing).toEqual([{ toValue: 1, duration: 10, useNativeDriver: false }]);
      expect(seen.spring).toEqual([{ toValue: 1, useNativeDriver: false }]);
      expect(seen.decay).toEqual([{ velocity: 1, useNativeDriver: false }]);
      // Installed once, however often it is called: one wrapper, one call through.
      expect(seen.event).toEqual([{ useNativeDriver: false }]);
    } finally {
      // Animated is shared by everything that imports it, so fakes left here would outlive the
      // test.
      Object.assign(animated, originals);
    }
  });
});
