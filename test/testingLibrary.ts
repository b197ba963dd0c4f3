/**
 * The component tests' testing library. They are written against its async calls (render,
 * fireEvent, rerender and unmount return promises and flush the work their handlers start), as the
 * library's newest line names them; that line wants a newer Node than the project's, so the line
 * that runs on it is installed, and its async variants are given those names here. Jest and the
 * typechecks resolve the package's name to this module.
 */
import type { ReactElement } from 'react';
import {
  fireEventAsync,
  renderAsync,
  renderHookAsync,
  screen as libraryScreen,
  type RenderAsyncOptions,
} from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

export const fireEvent = fireEventAsync;
export const renderHook = renderHookAsync;

export async function render<T>(element: ReactElement<T>, options?: RenderAsyncOptions) {
  const result = await renderAsync(element, options);
  return { ...result, rerender: result.rerenderAsync, unmount: result.unmountAsync };
}

type AsyncScreen = Omit<typeof libraryScreen, 'rerender' | 'unmount'> & {
  rerender: (element: ReactElement) => Promise<void>;
  unmount: () => Promise<void>;
};

/** The screen of the last render, its `rerender` and `unmount` the async ones too. */
export const screen = new Proxy({} as AsyncScreen, {
  // The library replaces its screen at every render: read it at each use.
  get(_target, key) {
    const current = libraryScreen;
    if (key === 'rerender') return current.rerenderAsync;
    if (key === 'unmount') return current.unmountAsync;
    return Reflect.get(current, key);
  },
});
