/*
 * Stands in for a screen's navigation object, keeping listeners, dispatched actions and header
 * options in memory. Code under test subscribes and dispatches through it; a test then reads what
 * was recorded or fires the listeners itself. Nothing navigates, and the focus answer stays true
 * even while blur listeners run.
 */
import type { NavigationAction } from '@react-navigation/native';
import type { ReactNode } from 'react';

/** A screen's navigation as the component tests drive it: always focused until told otherwise. */
export type FakeNavigation = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur' | 'state', listener: () => void): () => void;
  setOptions(options: { headerRight?: () => ReactNode }): void;
  getParent(): undefined;
  dispatch(action: NavigationAction): void;
  readonly dispatched: NavigationAction[];
  headerRight: (() => ReactNode) | undefined;
  /** Blurs and focuses the screen again, as coming back to it does. */
  refocus(): void;
};

export function createFakeNavigation(): FakeNavigation {
  const listeners = {
    focus: new Set<() => void>(),
    blur: new Set<() => void>(),
    state: new Set<() => void>(),
  };
  const navigation: FakeNavigation = {
    isFocused: () => true,
    addListener(event, listener) {
      // A set holds a function once, so registering the same one twice still gives a single call.
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    setOptions(options) {
      // Testing for the key lets an explicit undefined clear the button, while options without it
      // leave the button alone.
      if ('headerRight' in options) navigation.headerRight = options.headerRight;
    },
    getParent: () => undefined,
    dispatch(action) {
      navigation.dispatched.push(action);
    },
    dispatched: [],
    headerRight: undefined,
    refocus() {
      listeners.blur.forEach((listener) => listener());
      listeners.focus.forEach((listener) => listener());
    },
  };
  return navigation;
}
