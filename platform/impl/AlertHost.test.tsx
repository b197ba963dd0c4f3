/*
 * Renders `AlertHost` over a queue made afresh in each test, so no alert carries over through the
 * shared default one. Alerts are pushed inside `act`, which lets the host redraw before the screen
 * is examined.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from './AlertHost';
import { createAlertQueue } from './alertQueue';

describe('AlertHost', () => {
  it('draws the alert with its buttons in order, and a press closes it before acting', async () => {
    const queue = createAlertQueue();
    // Takes the title the queue holds while the button acts: null means the alert was already
    // gone, 'Delete Item' would mean it was still current.
    const seen: Array<string | null> = [];
    await render(<AlertHost queue={queue} />);
    expect(screen.queryByTestId('alert')).toBeNull();

    await act(async () =>
      queue.push('Delete Item', 'Are you sure?', [
        { text: 'Yes', onPress: () => seen.push(queue.current()?.title ?? null) },
        { text: 'No' },
      ]),
    );
    expect(screen.getByText('Delete Item')).toBeTruthy();
    expect(screen.getByTestId('alert-message').props.children).toBe('Are you sure?');
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'alert-button-0',
      'alert-button-1',
    ]);
    await fireEvent.press(screen.getByText('Yes'));
    expect(seen).toEqual([null]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('leaves out an empty message and shows the next waiting alert after the first', async () => {
    const queue = createAlertQueue();
    await render(<AlertHost queue={queue} isDarkMode />);
    // Both are pushed before any press, so the second has to wait its turn.
    await act(async () => {
      queue.push('Sync Update', '', [{ text: 'ok' }]);
      queue.push('Clean List', 'Sure?', [{ text: 'Yes' }, { text: 'No' }]);
    });
    expect(screen.queryByTestId('alert-message')).toBeNull();
    await fireEvent.press(screen.getByText('ok'));
    expect(screen.getByText('Clean List')).toBeTruthy();
  });

  it("takes Escape (the modal's close request) as a press of the button that only closes, and never as one that acts", async () => {
    const queue = createAlertQueue();
    const acted: string[] = [];
    await render(<AlertHost queue={queue} />);
    // Calls the modal's close handler directly, as no key press is simulated here.
    const escape = () => act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    await act(async () =>
      queue.push('Delete Item', 'Sure?', [{ text: 'Yes', onPress: () => acted.push('yes') }, { text: 'No' }]),
    );
    // "No" has no `onPress`, so it is the button pressed; `acted` must stay without 'yes'.
    await escape();
    expect(screen.queryByTestId('alert')).toBeNull();

    // Both buttons act here, so `closingButtonIndex` finds none to press and the request leaves
    // the alert open.
    await act(async () =>
      queue.push('Choose', '', [
        { text: 'One', onPress: () => acted.push('one') },
        { text: 'Two', onPress: () => acted.push('two') },
      ]),
    );
    await escape();
    expect(screen.getByText('Choose')).toBeTruthy();
    expect(acted).toEqual([]);
  });
});
