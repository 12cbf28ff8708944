import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

// A short piece of work the phone's system runs now and then while the app is closed or behind
// others (Android's WorkManager, iOS's BGTaskScheduler): at best every 15 minutes, less often on a
// phone saving its battery, never on a schedule.

/** Names the work; must run while the bundle loads, like every task the system may start alone. */
export function defineBackgroundCheck(taskName: string, work: () => Promise<void>): void {
  TaskManager.defineTask(taskName, async () => {
    try {
      await work();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (error) {
      console.warn('Background check failed:', error instanceof Error ? error.message : String(error));
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Asks the system to run the work; false where it will not (restricted by the user or the platform). */
export async function startBackgroundChecks(taskName: string, minimumIntervalMinutes: number): Promise<boolean> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return false;
    if (!(await TaskManager.isTaskRegisteredAsync(taskName))) {
      await BackgroundTask.registerTaskAsync(taskName, { minimumInterval: minimumIntervalMinutes });
    }
    return true;
  } catch {
    return false;
  }
}

export async function stopBackgroundChecks(taskName: string): Promise<void> {
  try {
    if (await TaskManager.isTaskRegisteredAsync(taskName)) await BackgroundTask.unregisterTaskAsync(taskName);
  } catch {
    // Not registered, or the system is gone already.
  }
}
