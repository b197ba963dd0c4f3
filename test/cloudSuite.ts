import {
  createFirebaseCloudDatabase,
  type FirebaseCloudDatabase,
} from '../platform/impl/firebaseCloudDatabase';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from '../server/testing';
import type { CloudInstall } from './cloudInstall';
import type { MemoryDeviceStore } from './memoryDeviceStore';

/** What one test file's installs share: the local cloud, a bare SDK reader on it, and the installs. */
export type CloudSuite = {
  readonly cloud: LocalCloud;
  readonly reader: FirebaseCloudDatabase;
  /** Installs opened on the cloud; each is closed after the file. */
  readonly installs: CloudInstall<MemoryDeviceStore>[];
};

/** Starts a local cloud and its reader before the file's tests, and stops them and every install after. */
export function registerCloudSuite(name: string, options: LocalCloudOptions = {}): CloudSuite {
  let cloud: LocalCloud | null = null;
  let reader: FirebaseCloudDatabase | null = null;
  const installs: CloudInstall<MemoryDeviceStore>[] = [];
  const started = <T>(part: T | null): T => {
    if (part === null) throw new Error(`the ${name} suite's cloud is not started`);
    return part;
  };
  beforeAll(async () => {
    cloud = await startLocalCloud({ isPersistent: false, ...options });
    reader = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `${name}-reader` });
  });
  afterAll(async () => {
    await Promise.all(installs.map((install) => install.close()));
    await reader?.close();
    await cloud?.stop();
  });
  return {
    get cloud() {
      return started(cloud);
    },
    get reader() {
      return started(reader);
    },
    installs,
  };
}
