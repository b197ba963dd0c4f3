import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundWork } from '../backgroundWork';

export const BACKGROUND_TASK_NAME = 'pantrova-background-work';
/**
 * The least time between two runs, as the system counts it (it may wait much longer). A repeating
 * reminder's hand-over has a window of one period, a day at the shortest: a few runs a day find it.
 */
export const MINIMUM_INTERVAL_MINUTES = 120;

export const backgroundWork = {
  define(work) {
    if (TaskManager.isTaskDefined(BACKGROUND_TASK_NAME)) return;
    TaskManager.defineTask(BACKGROUND_TASK_NAME, async () => {
      try {
        await work();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async register() {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return false;
    // Registering again at each start keeps the interval as this version sets it.
    await BackgroundTask.registerTaskAsync(BACKGROUND_TASK_NAME, {
      minimumInterval: MINIMUM_INTERVAL_MINUTES,
    });
    return true;
  },
} satisfies BackgroundWork;
