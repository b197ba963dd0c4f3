/*
 * Checks the native background work against mocks of the two Expo modules, which record what is
 * defined and registered in place of the system. The first test takes the defined task out of
 * `mockDefined` and runs it by hand; the second sets the status that `register` reads.
 */
import { BACKGROUND_TASK_NAME, backgroundWork, MINIMUM_INTERVAL_MINUTES } from './backgroundWork.native';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables whose names
 * start with `mock`.
 */
const mockDefined = new Map<string, () => Promise<unknown>>();
const mockRegistered: { name: string; options: unknown }[] = [];
let mockStatus = 2;

jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockDefined.has(name),
  defineTask: (name: string, executor: () => Promise<unknown>) => mockDefined.set(name, executor),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: async () => mockStatus,
  registerTaskAsync: async (name: string, options: unknown) => {
    mockRegistered.push({ name, options });
  },
}));

beforeEach(() => {
  // `define` returns early for a name already defined, so a task left over would keep an earlier
  // test's work.
  mockDefined.clear();
  mockRegistered.length = 0;
  mockStatus = 2;
});

test('the task runs the work and tells the system whether it went through', async () => {
  let shouldFail = false;
  backgroundWork.define(async () => {
    if (shouldFail) throw new Error('store unreadable');
  });
  const task = mockDefined.get(BACKGROUND_TASK_NAME)!;
  expect(await task()).toBe(1);
  shouldFail = true;
  expect(await task()).toBe(2);
});

test.each([
  ['available', 2, true],
  ['restricted (background work turned off for the app)', 1, false],
])('registering when background work is %s', async (_name, given, isRegistered) => {
  mockStatus = given;
  expect(await backgroundWork.register()).toBe(isRegistered);
  expect(mockRegistered).toEqual(
    isRegistered
      ? [{ name: BACKGROUND_TASK_NAME, options: { minimumInterval: MINIMUM_INTERVAL_MINUTES } }]
      : [],
  );
});
