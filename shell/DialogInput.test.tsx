import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DialogInput, type DialogInputProps } from './DialogInput';

type Caller = {
  submitInput: jest.Mock;
  closeDialog: jest.Mock;
  setVisible(isVisible: boolean): Promise<void>;
};

/** Places the dialog as every caller of the app does: both callbacks set the visibility to false. */
async function openDialog(props: Partial<DialogInputProps> = {}): Promise<Caller> {
  // A plain variable, not React state: `element()` reads it on each call, so a change shows only
  // after a rerender.
  let isVisible = true;
  // `setVisible` is hoisted, so it can be named here, but it needs `rerender`, which exists only
  // once the first render is done. `void` drops the promise, as the prop returns nothing.
  const submitInput = jest.fn(() => void setVisible(false));
  const closeDialog = jest.fn(() => void setVisible(false));
  // The spread comes before the visibility and the callbacks, so a test can override the title but
  // never the wiring that it observes.
  const element = () => (
    <DialogInput
      title="Rename"
      {...props}
      isDialogVisible={isVisible}
      submitInput={submitInput}
      closeDialog={closeDialog}
    />
  );
  const { rerender } = await render(element());
  async function setVisible(next: boolean) {
    isVisible = next;
    await rerender(element());
  }
  return { submitInput, closeDialog, setVisible };
}

/** The dialog has come fully into view: the field appears. */
async function finishOpening() {
  // Raises the modal's show event by hand; its handler is what lets the field render.
  await fireEvent(screen.getByTestId('dialog-input'), 'show');
}

describe('DialogInput submit', () => {
  // `typed: null` means nothing is typed, while `''` empties the field. With "Milk" cleared, the
  // expected text is therefore `''`, not a fall back to "Milk".
  test.each([
    { case: 'the initial value, untouched', init: 'Milk', typed: null, expected: 'Milk' },
    { case: 'a cleared field', init: 'Milk', typed: '', expected: '' },
    { case: 'no initial value', init: undefined, typed: null, expected: '' },
    { case: 'the typed text', init: 'Milk', typed: 'Oat milk', expected: 'Oat milk' },
  ])('passes exactly the shown text: $case', async ({ init, typed, expected }) => {
    const caller = await openDialog({ initValueTextInput: init });
    await finishOpening();
    // Compared with null, not tested for truth, so that the empty text is still typed.
    if (typed !== null) await fireEvent.changeText(screen.getByTestId('dialog-field'), typed);
    await fireEvent.press(screen.getByTestId('dialog-submit'));
    // Comparing the whole call list proves both the text and that there was exactly one call.
    expect(caller.submitInput.mock.calls).toEqual([[expected]]);
    expect(caller.closeDialog).not.toHaveBeenCalled();
  });

  test('submits the initial value while the field is not shown yet', async () => {
    // Submit is drawn before the field is, and the text state already holds the initial value.
    const caller = await openDialog({ initValueTextInput: 'Milk' });
    await fireEvent.press(screen.getByTestId('dialog-submit'));
    expect(caller.submitInput.mock.calls).toEqual([['Milk']]);
  });

  test('the keyboard return key submits nothing', async () => {
    const caller = await openDialog({ initValueTextInput: 'Milk' });
    await finishOpening();
    await fireEvent(screen.getByTestId('dialog-field'), 'submitEditing');
    expect(caller.submitInput).not.toHaveBeenCalled();
    expect(caller.closeDialog).not.toHaveBeenCalled();
  });
});

describe('DialogInput dismissal', () => {
  // Functions, because the table is built before any dialog is rendered. The heading has no press
  // handler of its own, so its tap climbs to the box around it, which dismisses.
  const dismissals: [string, () => Promise<unknown>][] = [
    ['the cancel button', () => fireEvent.press(screen.getByTestId('dialog-cancel'))],
    ['the back button', () => fireEvent(screen.getByTestId('dialog-input'), 'requestClose')],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['a tap on the heading', () => fireEvent.press(screen.getByText('Rename'))],
  ];

  test.each(dismissals)(
    '%s closes once, submits nothing, and the next opening starts afresh',
    async (_, dismiss) => {
      const caller = await openDialog({ initValueTextInput: 'Milk' });
      await finishOpening();
      // Differs from the initial value, so text left over from this opening would be noticed in
      // the next.
      await fireEvent.changeText(screen.getByTestId('dialog-field'), 'Eggs');
      await dismiss();
      expect(caller.closeDialog).toHaveBeenCalledTimes(1);
      expect(caller.submitInput).not.toHaveBeenCalled();
      expect(screen.queryByTestId('dialog-field')).toBeNull();

      await caller.setVisible(true);
      // Reopening alone must not bring the field back; it waits for a new show event.
      expect(screen.queryByTestId('dialog-field')).toBeNull();
      await finishOpening();
      expect(screen.getByTestId('dialog-field').props.value).toBe('Milk');
      await fireEvent.press(screen.getByTestId('dialog-submit'));
      expect(caller.submitInput.mock.calls).toEqual([['Milk']]);
    },
  );

  test('a tap in the field dismisses nothing', async () => {
    const caller = await openDialog({ initValueTextInput: 'Milk' });
    await finishOpening();
    // The press climbs to the nearest handler, the empty one wrapped around the field, and stops
    // short of the box's dismissal.
    await fireEvent.press(screen.getByTestId('dialog-field'));
    expect(caller.closeDialog).not.toHaveBeenCalled();
  });

  test('an opening after the caller hid it without a choice still starts from the initial value', async () => {
    const caller = await openDialog({ initValueTextInput: 'Milk' });
    await finishOpening();
    await fireEvent.changeText(screen.getByTestId('dialog-field'), 'Eggs');
    // Neither callback runs here, so the reset made on dismissal is skipped and only the change of
    // visibility can restore "Milk".
    await caller.setVisible(false);
    await caller.setVisible(true);
    await finishOpening();
    expect(screen.getByTestId('dialog-field').props.value).toBe('Milk');
  });
});

describe('DialogInput look', () => {
  test('the field appears only once the dialog is in view, focused, with the hint', async () => {
    await openDialog({ message: 'New name', hintInput: 'Name' });
    expect(screen.getByText('Rename')).toBeTruthy();
    expect(screen.getByText('New name')).toBeTruthy();
    expect(screen.getByTestId('dialog-submit')).toBeTruthy();
    expect(screen.queryByTestId('dialog-field')).toBeNull();
    await finishOpening();
    const field = screen.getByTestId('dialog-field');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('Name');
    // With no `textInputProps`, correction is on unless set to false, and capitalisation is off.
    expect(field.props.autoCorrect).toBe(true);
    expect(field.props.autoCapitalize).toBe('none');
  });

  test('empty texts for the hint, the placeholder colour and the animation get their defaults', async () => {
    await openDialog({ hintInput: '', placeholderTextColor: '', animationType: undefined });
    expect(screen.getByTestId('dialog-input').props.animationType).toBe('fade');
    await finishOpening();
    const field = screen.getByTestId('dialog-field');
    expect(field.props.placeholder).toBeUndefined();
    expect(field.props.placeholderTextColor).toBeUndefined();
  });

  test('an empty message takes no room', async () => {
    await openDialog({ message: '' });
    await finishOpening();
    // Taken before the unmount, since the next opening replaces what `screen` shows.
    const withEmpty = JSON.stringify(screen.toJSON());
    await screen.unmount();
    await openDialog({});
    await finishOpening();
    expect(JSON.stringify(screen.toJSON())).toBe(withEmpty);
  });

  // Empty and undefined texts both give the default label. Outside iOS labels are upper-cased, so
  // "Anulare" becomes "ANULARE"; iOS keeps "Save" as it is.
  test.each([
    { os: 'android', cancelText: '', submitText: undefined, labels: ['CANCEL', 'SUBMIT'] },
    { os: 'android', cancelText: 'Anulare', submitText: 'Save', labels: ['ANULARE', 'SAVE'] },
    { os: 'web', cancelText: undefined, submitText: '', labels: ['CANCEL', 'SUBMIT'] },
    { os: 'ios', cancelText: '', submitText: 'Save', labels: ['Cancel', 'Save'] },
  ] as const)('labels on $os: $labels', async ({ os, cancelText, submitText, labels }) => {
    // The label code reads `Platform.OS` while rendering, so the replacement has to precede the
    // opening. The `finally` restores it even when an expectation fails, or later tests would run
    // under the wrong system.
    const restore = jest.replaceProperty(Platform, 'OS', os);
    try {
      await openDialog({ cancelText, submitText });
      expect(screen.getByTestId('dialog-cancel')).toHaveTextContent(labels[0]);
      expect(screen.getByTestId('dialog-submit')).toHaveTextContent(labels[1]);
    } finally {
      restore.restore();
    }
  });
});
