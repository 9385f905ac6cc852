import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import type { StateNotifier } from '../../../../core/utils/StateNotifier';
import type { ReelsFeedController, ReelsFeedState } from '../controllers/ReelsFeedController';
import { reelsFeedControllerProvider } from './reelsProviders';

/** A notifier's current state, re-rendering on each replacement. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(notifier.subscribe, () => notifier.state, () => notifier.state);
}

/** The shared feed controller and its state, for a feed screen (watching keeps the controller alive). */
export function useReelsFeed(): { controller: ReelsFeedController; state: ReelsFeedState } {
  const controller = useAtomValue(reelsFeedControllerProvider);
  return { controller, state: useNotifierState(controller) };
}
