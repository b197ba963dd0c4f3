/*
 * Mounts the bin screen over a device store whose first read can be held back, and checks what is
 * drawn before and after that read settles. The store is seeded with one entry under the bin's
 * key, a real RemovalBin reads through it, and the test then lets the read succeed or fail. The
 * order matters: the checks for a blank screen mean something only while the read is still
 * pending.
 */
import { act, render, screen } from '@testing-library/react-native';
import { binText, type BinEntry } from '../core/binEntries';
import { BIN_KEY, RemovalBin } from '../core/RemovalBin';
import { ServicesProvider } from '../shell/services';
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { MemoryDeviceStore } from '../test/memoryDeviceStore';
import { BinScreen, type BinScreenProps } from './BinScreen';
import { binTexts } from './binTexts';

const OWN = 'OWN1234';
const EMPTY = binTexts.en.empty;

const pantry: BinEntry = {
  key: 'k1',
  kind: 'list',
  accountID: OWN,
  list: { id: '10', title: 'Pantry' },
  record: { title: 'Pantry', id: '10', content: [{ title: 'Rice', id: '11', checked: false }] },
  index: 0,
  removedBy: OWN,
  removedAt: Date.UTC(2026, 2, 9),
};

/** A device store whose first read is held until the test lets it answer (or fail). */
class HeldStore extends MemoryDeviceStore {
  /**
   * Must stay above the next field: initialisers run in order, and the promise's executor puts its
   * resolver here at once. The other way round, this no-op would overwrite the resolver and the
   * read would never settle.
   */
  private answer: (isOk: boolean) => void = () => undefined;
  private readonly held = new Promise<boolean>((resolve) => (this.answer = resolve));

  async readAll() {
    if (!(await this.held)) throw new Error('the device could not be read');
    return super.readAll();
  }

  /**
   * Settling inside act lets the waiting read, and the state updates that follow it, finish before
   * the test looks at the screen.
   */
  release(isOk: boolean): Promise<void> {
    return act(async () => this.answer(isOk));
  }
}

async function showBin(store: HeldStore) {
  const removalBin = new RemovalBin({
    store,
    debugLog: { log: () => undefined },
    now: () => new Date(Date.UTC(2026, 2, 10)),
    random: () => 0.5,
  });
  const navigation = { setOptions: () => undefined } as unknown as BinScreenProps['navigation'];
  await render(
    <ServicesProvider
      services={{
        removalBin,
        keyValueStore: new FakeKeyValueStore({ userID: JSON.stringify({ originalID: OWN, syncID: OWN }) }),
      }}
    >
      <BinScreen navigation={navigation} route={{ key: 'bin', name: 'Recently Deleted' }} />
    </ServicesProvider>,
  );
  await act(async () => {});
}

test.each([
  ['a stored entry appears once the device has been read', true, 'Pantry'],
  ['a device that cannot be read shows the empty bin once it has failed', false, EMPTY],
])('while the device is read the bin shows nothing, not an empty bin: %s', async (_name, isOk, shown) => {
  const store = new HeldStore([[BIN_KEY, binText([pantry])]]);
  await showBin(store);
  // Both texts are checked as absent, so neither a premature empty message nor an early entry can
  // pass.
  expect(screen.queryByText(EMPTY)).toBeNull();
  expect(screen.queryByText('Pantry')).toBeNull();

  await store.release(isOk);
  expect(screen.getByText(shown)).toBeTruthy();
});
