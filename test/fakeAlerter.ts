import { act } from '@testing-library/react-native';
import type { AlertButton, Alerter } from '../platform/alert';

export type ShownAlert = { title: string; message: string; buttons: readonly AlertButton[] };

/** The alerter of component tests: keeps every alert shown, and answers the last one by a label. */
export class FakeAlerter implements Alerter {
  readonly shown: ShownAlert[] = [];

  show(title: string, message: string, buttons: readonly AlertButton[]) {
    this.shown.push({ title, message, buttons });
  }

  last(): ShownAlert {
    const last = this.shown.at(-1);
    if (!last) throw new Error('no alert shown');
    return last;
  }

  /** Presses the last alert's button of that label; a label it does not have presses nothing. */
  async press(label: string) {
    const button = this.last().buttons.find((candidate) => candidate.text === label);
    await act(async () => button?.onPress?.());
  }
}
