import type { AppRegistry as AppRegistryType } from 'react-native';
import { createFakeNotificationService } from '../test/fakeNotificationService';

// What the entry did, in the order it did it. The factories below run only when the entry is required.
const mockEvents: string[] = [];
const mockLines: string[] = [];
const mockNotifications = createFakeNotificationService();

jest.mock('./services', () => ({
  deviceServices: {
    notificationService: {
      ...mockNotifications,
      configure: (onDelivered: Parameters<typeof mockNotifications.configure>[0]) => {
        mockEvents.push('configure notifications');
        mockNotifications.configure(onDelivered);
      },
    },
    debugLog: { log: (line: string) => mockLines.push(line) },
    cloudDatabase: {
      enablePersistence: () => mockEvents.push('persistence on'),
      onConnectionState: () => {
        mockEvents.push('connect');
        return () => undefined;
      },
    },
  },
}));
jest.mock('../platform/impl/backgroundWork', () => ({
  backgroundWork: {
    define: () => mockEvents.push('define background work'),
    register: async () => {
      mockEvents.push('register background work');
      return true;
    },
  },
}));
jest.mock('./App', () => ({ __esModule: true, default: () => null }));
jest.mock('expo', () => ({ registerRootComponent: () => mockEvents.push('register expo entry') }));

test('start-up configures notifications, then starts the cloud with persistence on, before registering "Pantrova"; a delivery only logs', () => {
  jest.isolateModules(() => {
    // The entry's own copy of the registry, so the spy sees its call.
    const { AppRegistry } = jest.requireActual<{ AppRegistry: typeof AppRegistryType }>('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      mockEvents.push(`register ${name}`);
      return name;
    });
    jest.requireActual('../index');
  });

  expect(mockEvents.slice(0, 6)).toEqual([
    'configure notifications',
    // Defined before anything waits: the phone may have started the app for it alone.
    'define background work',
    'register background work',
    'persistence on',
    'connect',
    'register Pantrova',
  ]);
  // Permission is asked for when a reminder is first scheduled, never at start.
  expect(mockNotifications.calls).toEqual(['configure']);

  mockNotifications.onDelivered?.({ identifier: 'n1', title: 'Milk', body: 'Buy', data: {} });
  expect(mockLines).toHaveLength(1);
  expect(mockLines[0]).toMatch(/^NOTIFICATION:/);
  expect(mockLines[0]).toContain('"identifier":"n1"');
  expect(mockNotifications.calls).toEqual(['configure']);
});
