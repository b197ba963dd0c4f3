/*
 * Draws the mark against a fake cloud whose connection reports the tests send by hand, and moves
 * fake time to either side of its two delays. What is seen comes from the screen, and what a
 * screen reader would be told from a list the fake announcer fills.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ConnectionState } from '../platform/cloudDatabase';
import type { Device } from '../platform/device';
import { FakeCloudDatabase } from '../test/fakeCloudDatabase';
import { ServicesProvider } from './services';
import { FIRST_OFFLINE_DELAY_MS, PENDING_MARK_DELAY_MS, SyncStatusMark } from './SyncStatusMark';

class ReportingCloud extends FakeCloudDatabase {
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  constructor(private current: ConnectionState) {
    super();
  }

  /**
   * The current state is handed over on subscribing, so the mark knows its first state without a
   * report.
   */
  onConnectionState(onChange: (state: ConnectionState) => void) {
    this.stateListeners.add(onChange);
    onChange(this.current);
    return () => {
      this.stateListeners.delete(onChange);
    };
  }

  /**
   * The state is stored before it is sent, so a later subscriber starts from it too; `act` lets
   * the mark redraw and run its effects before the test looks.
   */
  async report(state: ConnectionState) {
    this.current = state;
    await act(async () => this.stateListeners.forEach((listener) => listener(state)));
  }

  get subscribers() {
    return this.stateListeners.size;
  }
}

const device = (locale: string): Device => ({
  now: () => new Date(2026, 0, 1),
  timeZone: () => 'Europe/Bucharest',
  localeIdentifier: () => locale,
  platformName: 'android',
  random: () => 0.5,
  secureRandom: () => 0.5,
});

async function showMark(
  locale = 'en_US',
  initial: ConnectionState = { isConnected: true, pendingWrites: 0 },
) {
  const cloud = new ReportingCloud(initial);
  const said: string[] = [];
  // Withdrawing does nothing here, so `said` keeps every text announced, even one taken back
  // since.
  const announcer = { announce: (text: string) => said.push(text), withdraw: () => undefined };
  const view = await render(
    <ServicesProvider services={{ cloudDatabase: cloud, device: device(locale), announcer }}>
      <SyncStatusMark />
    </ServicesProvider>,
  );
  return { cloud, view, said };
}

// With fake timers neither delay passes until a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['en_US', 'Offline: changes are kept on this phone', 'Changes waiting to sync'],
  ['ro_RO', 'Fara conexiune: modificarile raman pe telefon', 'Modificari in asteptare'],
])(
  '%s: offline at once and said, pending only once it lasts, nothing when all is sent',
  async (locale, offline, pending) => {
    const { cloud, said } = await showMark(locale);
    expect(screen.queryByTestId('sync-status-mark')).toBeNull();

    await cloud.report({ isConnected: false, pendingWrites: 2 });
    expect(screen.getByLabelText(offline)).toBeTruthy();

    await cloud.report({ isConnected: true, pendingWrites: 2 });
    // The writes were already pending while offline, so their delay is running, but no time has
    // been advanced yet and the mark stays away.
    expect(screen.queryByTestId('sync-status-mark')).toBeNull();
    await act(async () => jest.advanceTimersByTime(PENDING_MARK_DELAY_MS));
    expect(screen.getByLabelText(pending)).toBeTruthy();

    await cloud.report({ isConnected: true, pendingWrites: 0 });
    expect(screen.queryByTestId('sync-status-mark')).toBeNull();
    // Said when it went offline, and not for the offline reports that followed nor for pending.
    await cloud.report({ isConnected: false, pendingWrites: 0 });
    await cloud.report({ isConnected: false, pendingWrites: 1 });
    // Two drops from a connected state make two entries; the last report changes only the count of
    // writes, which leaves the offline text, and so its effect, as it was.
    expect(said).toEqual([offline, offline]);
  },
);

test('a start not yet connected says offline only if it lasts; the mark shows at once', async () => {
  const connecting = { isConnected: false, pendingWrites: 0 };
  const quick = await showMark('en_US', connecting);
  expect(screen.getByTestId('sync-status-mark')).toBeTruthy();
  // One millisecond short of the delay. The connection then comes up, and the full delay that
  // follows would let a timer left running speak.
  await act(async () => jest.advanceTimersByTime(FIRST_OFFLINE_DELAY_MS - 1));
  await quick.cloud.report({ isConnected: true, pendingWrites: 0 });
  await act(async () => jest.advanceTimersByTime(FIRST_OFFLINE_DELAY_MS));
  expect(quick.said).toEqual([]);
  await quick.view.unmount();

  // A newly mounted mark has not seen a connection, so the delay applies to it again.
  const offline = await showMark('en_US', connecting);
  await act(async () => jest.advanceTimersByTime(FIRST_OFFLINE_DELAY_MS));
  expect(offline.said).toEqual(['Offline: changes are kept on this phone']);
});

test('a write answered within the delay never shows the mark', async () => {
  const { cloud } = await showMark();
  await cloud.report({ isConnected: true, pendingWrites: 1 });
  await act(async () => jest.advanceTimersByTime(PENDING_MARK_DELAY_MS - 100));
  await cloud.report({ isConnected: true, pendingWrites: 0 });
  await cloud.report({ isConnected: true, pendingWrites: 1 });
  // The two waits add up to 2800 ms, well over the 1500 ms delay, but the report of no writes
  // between them starts the count afresh: each stretch lasts only 1400 ms.
  await act(async () => jest.advanceTimersByTime(PENDING_MARK_DELAY_MS - 100));
  expect(screen.queryByTestId('sync-status-mark')).toBeNull();
});

test('unmounting stops listening to the connection', async () => {
  const { cloud, view } = await showMark();
  expect(cloud.subscribers).toBe(1);
  await view.unmount();
  expect(cloud.subscribers).toBe(0);
});
