import { createStore } from 'jotai';

/**
 * The one Jotai store the app runs on. The root view provides it to React; code outside React
 * (the router's redirect, start-up) reads and writes the same atoms through it.
 */
export const appStore = createStore();

export type AppStore = typeof appStore;
