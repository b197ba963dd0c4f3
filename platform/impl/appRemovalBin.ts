import { RemovalBin } from '../../core/RemovalBin';
import type { OpenDeviceStore } from '../deviceStore';
import { settings } from '../settings';
import { storeName } from './appDatabaseNames';
import { debugLog } from './debugLog';

/**
 * The bin of what disappeared from what this install showed, in a store of its own beside the copy
 * of the nodes (reading it never reads that copy), on the page's side. It belongs to one database
 * instance, as the lists it holds do.
 */
export function createAppRemovalBin(openDeviceStore: OpenDeviceStore): RemovalBin {
  return new RemovalBin({
    store: openDeviceStore(storeName(settings.databaseURL).replace(/^pantrova-cloud-/, 'pantrova-bin-')),
    debugLog,
    now: () => new Date(),
    random: Math.random,
  });
}
