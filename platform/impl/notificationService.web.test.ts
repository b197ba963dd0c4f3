/*
 * Drives the lazily loading web service under fake timers, with a stub in place of the code it
 * fetches. The stub's methods push their names into one shared array, so the order of its entries
 * is the order in which calls were passed on. Both tests configure first, then let either the
 * delay or another call trigger the load.
 */
import type { NotificationService } from '../notificationService';

// The service's own code stands in as a recorder: what matters here is when the start-up's handler
// reaches it, against the first other call.
const calls: string[] = [];
jest.mock('./webNotificationService', () => ({
  notificationService: {
    configure: () => calls.push('configure'),
    schedule: async () => {
      calls.push('schedule');
      return 'n1';
    },
    listScheduled: async () => {
      calls.push('listScheduled');
      return [];
    },
  },
}));

const load = (): NotificationService =>
  (jest.requireActual('./notificationService.web') as { notificationService: NotificationService })
    .notificationService;

const request = {
  channelId: 'c',
  title: 't',
  body: 'b',
  moment: new Date(0),
  allowWhileIdle: true,
};

describe('the web notification service before its code has come', () => {
  beforeEach(() => {
    calls.length = 0;
    // The service under test keeps its loaded code and held handler in module variables, so a
    // fresh registry lets each load() start unfetched.
    jest.resetModules();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('holds the start-up handler and hands it over a second in, once', async () => {
    const service = load();
    service.configure(() => undefined);
    await jest.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
    // 500 + 600 ms passes the 1000 ms delay.
    await jest.advanceTimersByTimeAsync(600);
    expect(calls).toEqual(['configure']);
    await service.listScheduled();
    expect(calls).toEqual(['configure', 'listScheduled']);
  });

  it('hands the handler over before a call that comes sooner, and not again later', async () => {
    const service = load();
    service.configure(() => undefined);
    await service.schedule(request);
    await jest.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['configure', 'schedule']);
  });
});
