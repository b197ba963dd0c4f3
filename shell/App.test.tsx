/*
 * Runs the whole app frame on fake services and a fake clock, then reads the navigation state to
 * see what start-up and route changes did. Each test starts its own app through startApp, which
 * hands back the recorded log lines, the persistence records and the navigation ref. Time moves
 * when a test calls advance, and stacks reduces the root and nested states to lists of route names
 * that can be compared.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';
import { AppFrame } from './App';

/** How long the splash stays, as the product fixes it: not read from the code, so a change there shows here. */
const SPLASH_MILLISECONDS = 4000;
import { deviceServices, type Services } from './services';
import { openRoute, type RootStackParamList } from './routes';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';

type Ref = NavigationContainerRef<RootStackParamList>;

function fakeServices(localeIdentifier = 'en_US') {
  const lines: string[] = [];
  const cloudDatabase = new FakeCloudDatabase();
  // The spy still calls through, so counting the calls does not stop the fake from switching
  // persistence on.
  const enablePersistence = jest.spyOn(cloudDatabase, 'enablePersistence');
  // Whether persistence was already on at each use of the database by a screen.
  const isPersistentAtUse: boolean[] = [];
  // Bound before the method is replaced below; looking it up inside the wrapper would find the
  // wrapper itself and recurse without end.
  const onValue = cloudDatabase.onValue.bind(cloudDatabase);
  cloudDatabase.onValue = (path, listener) => {
    isPersistentAtUse.push(cloudDatabase.isPersistenceEnabled);
    return onValue(path, listener);
  };
  const services: Partial<Services> = {
    debugLog: { log: (line) => lines.push(line) },
    device: { ...deviceServices.device, localeIdentifier: () => localeIdentifier },
    cloudDatabase,
    keyValueStore: new FakeKeyValueStore(),
  };
  return { services, lines, enablePersistence, isPersistentAtUse };
}

/**
 * An omitted locale is passed on as undefined, so the default 'en_US' applies.
 */
async function startApp(localeIdentifier?: string) {
  const fakes = fakeServices(localeIdentifier);
  const ref = createRef<Ref>();
  await render(<AppFrame services={fakes.services} navigationRef={ref} />);
  return { ...fakes, ref };
}

/**
 * Timer callbacks set React state, so the clock is moved inside act to have the redraw done before
 * the next expectation.
 */
const advance = (milliseconds: number) => act(() => jest.advanceTimersByTime(milliseconds));

type AnyState = NavigationState | PartialState<NavigationState> | undefined;
const names = (state: AnyState) => (state?.routes ?? []).map((route) => route.name);

/** Root stack route names, and those of the nested stack under "Pantrova". */
function stacks(ref: Ref) {
  const root = ref.getRootState();
  // The nested stack belongs to the root's route 0. While that route has no state, names gives an
  // empty list instead of throwing.
  return { root: names(root), home: names(root?.routes[0]?.state) };
}

// Must come before the render: the frame starts its splash timer on mount, and a real timer would
// not react to advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  test('switches persistence on and logs the locale once, and the splash covers the lists screen for 4000 ms', async () => {
    const { lines, enablePersistence, isPersistentAtUse, ref } = await startApp('ro_RO');
    // Lets pending promises and the updates they cause settle before the records are read.
    await act(async () => {});
    expect(enablePersistence).toHaveBeenCalledTimes(1);
    // every is true for an empty array, so the next check would prove nothing without at least one
    // recorded use.
    expect(isPersistentAtUse.length).toBeGreaterThan(0);
    expect(isPersistentAtUse.every(Boolean)).toBe(true);
    expect(lines).toEqual(['ro_RO']);
    // The lists screen is already built under the splash.
    expect(stacks(ref.current!).home).toEqual(['Home']);
    expect(screen.getByTestId('loader-logo')).toBeTruthy();
    expect(screen.queryByTestId('loader-spinner')).toBeNull();

    // At 3999 ms the splash is still up; the single millisecond after it reaches 4000 and removes
    // it.
    await advance(SPLASH_MILLISECONDS - 1);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('loader')).toBeNull();

    // Another minute shows that the later redraws neither bring the splash back nor repeat the
    // start-up work.
    await advance(60_000);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(enablePersistence).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['ro_RO']);
  });

  test('the back button leaves no screen while the splash shows', async () => {
    const { ref } = await startApp();
    // Opening a screen works under the splash; the goBack after it is refused, so the account
    // screen stays.
    await act(() => ref.current?.navigate('User Account'));
    await act(() => ref.current?.goBack());
    expect(stacks(ref.current!).root).toEqual(['Pantrova', 'User Account']);

    await advance(SPLASH_MILLISECONDS);
    await act(() => ref.current?.goBack());
    expect(stacks(ref.current!).root).toEqual(['Pantrova']);
  });
});

describe('opening routes between the two stacks', () => {
  // The steps take their type from openRoute's second parameter, so a misspelt route name fails
  // type checking.
  test.each<{ case: string; steps: Parameters<typeof openRoute>[1][]; root: string[]; home: string[] }>([
    {
      case: '"Home" from the account screen leaves no account screen behind',
      steps: ['User Account', 'Home'],
      root: ['Pantrova'],
      home: ['Home'],
    },
    {
      case: '"Reminders" from a root screen closes the root screens and opens it in the nested stack',
      steps: ['User Account', 'Image Picker', 'Reminders'],
      root: ['Pantrova'],
      home: ['Home', 'Reminders'],
    },
    {
      case: '"Reminders" already open is gone back to, not opened twice',
      steps: ['Reminders', 'User Account', 'Reminders'],
      root: ['Pantrova'],
      home: ['Home', 'Reminders'],
    },
    {
      case: 'a root route already open is gone back to, closing the screens above it',
      steps: ['User Account', 'Image Picker', 'User Account'],
      root: ['Pantrova', 'User Account'],
      home: ['Home'],
    },
    {
      case: 'root routes open on top of the whole nested stack',
      steps: ['Reminders', 'Image Picker'],
      root: ['Pantrova', 'Image Picker'],
      home: ['Home', 'Reminders'],
    },
  ])('$case', async ({ steps, root, home }) => {
    const { ref } = await startApp();
    // One act per step, so each openRoute starts from the state the previous step left.
    for (const step of steps) await act(() => openRoute(ref.current!, step));
    expect(stacks(ref.current!)).toEqual({ root, home });
  });

  test('a list opened again with another list shows that list', async () => {
    const { ref } = await startApp();
    await act(() => openRoute(ref.current!, 'View List', { name: 'a' }));
    await act(() => openRoute(ref.current!, 'Create Reminder', { message: 'm', listID: 'a' }));
    // 'View List' lies beneath the reminder screen here, so opening it closes that screen and
    // replaces the params, { name: 'a' } becoming { name: 'b' }, with no second list screen added.
    await act(() => openRoute(ref.current!, 'View List', { name: 'b' }));
    const state = ref.current!.getRootState();
    expect(names(state)).toEqual(['Pantrova', 'View List']);
    expect(state?.routes[1]?.params).toEqual({ name: 'b' });
  });
});
