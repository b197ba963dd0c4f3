/*
 * Checks what the overlay draws for its type and scheme, that it follows `isLoading`, and that
 * going back is blocked while loading. The first group renders the overlay alone, without
 * navigation. The second puts it on the upper of two stack screens, because the block on back
 * actions is a listener on the navigation object.
 */
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Loader, type LoaderProps } from './Loader';

/**
 * The overlay's style is an array, so it is flattened before the colour is read.
 */
const overlayColor = () => StyleSheet.flatten(screen.getByTestId('loader').props.style).backgroundColor;

describe('Loader', () => {
  // Only the exact type "loading" gives the spinner; the unknown third type shows that everything
  // else gets the logo.
  test.each([
    { type: 'image', isLogo: true },
    { type: 'loading', isLogo: false },
    { type: 'something else', isLogo: true },
  ])('type "$type" shows the logo: $isLogo', async ({ type, isLogo }) => {
    await render(<Loader isLoading type={type} themeMode="light" />);
    expect(screen.queryByTestId('loader-logo') !== null).toBe(isLogo);
    expect(screen.queryByTestId('loader-spinner') !== null).toBe(!isLogo);
  });

  test('follows isLoading at every change', async () => {
    const props: LoaderProps = { isLoading: true, type: 'loading', themeMode: 'light' };
    const { rerender } = await render(<Loader {...props} />);
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    await rerender(<Loader {...props} isLoading={false} />);
    expect(screen.queryByTestId('loader')).toBeNull();
    await rerender(<Loader {...props} isLoading />);
    expect(screen.getByTestId('loader')).toBeTruthy();
  });

  test('keeps the scheme it was created with', async () => {
    const { rerender } = await render(<Loader isLoading type="loading" themeMode="dark" />);
    expect(overlayColor()).toBe('#2c2d31');
    // The scheme is held in state set at creation, so the new prop must leave the dark fill in
    // place.
    await rerender(<Loader isLoading type="loading" themeMode="light" />);
    expect(overlayColor()).toBe('#2c2d31');
    expect(screen.getByTestId('loader-spinner').props.color).not.toBe('#000000');
  });

  // Only "dark" selects the dark fill; null counts as light.
  test.each([
    { themeMode: 'light', color: '#ffffff' },
    { themeMode: null, color: '#ffffff' },
    { themeMode: 'dark', color: '#2c2d31' },
  ])('themeMode $themeMode fills the overlay with $color', async ({ themeMode, color }) => {
    await render(<Loader isLoading type="image" themeMode={themeMode} />);
    expect(overlayColor()).toBe(color);
  });
});

describe('Loader and the back button', () => {
  type Params = { Under: undefined; Loading: { isLoading: boolean } };
  const Stack = createNativeStackNavigator<Params>();

  // Opens "Loading" on top of "Under", so that a back action has a screen to remove.
  async function showLoadingScreen() {
    const ref = createRef<NavigationContainerRef<Params>>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Under">{() => null}</Stack.Screen>
          <Stack.Screen name="Loading" initialParams={{ isLoading: true }}>
            {({ route }) => <Loader isLoading={route.params.isLoading} type="loading" themeMode="light" />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => ref.current?.navigate('Loading', { isLoading: true }));
    // A function, so that each call reads the stack as it is at that moment.
    const routeNames = () => ref.current?.getRootState()?.routes.map((route) => route.name);
    return { ref, routeNames };
  }

  test('neither hides the overlay nor leaves the screen while loading; back works again once loaded', async () => {
    const { ref, routeNames } = await showLoadingScreen();
    // Two separate routes back: the modal's close request, answered by an empty handler, and the
    // stack's back action, stopped in `beforeRemove`. Either one alone would leave the other
    // unchecked.
    await fireEvent(screen.getByTestId('loader-window'), 'requestClose');
    await act(() => ref.current?.goBack());
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(routeNames()).toEqual(['Under', 'Loading']);

    // `setParams` acts on the focused route, here "Loading". The rerender with `isLoading` false
    // removes the listener, so the next `goBack` pops the screen and leaves only "Under".
    await act(() => ref.current?.setParams({ isLoading: false }));
    await act(() => ref.current?.goBack());
    expect(routeNames()).toEqual(['Under']);
  });
});
