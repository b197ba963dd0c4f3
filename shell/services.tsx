import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { isRomanianLocale, textsFor } from '../core/textsFor';
import type { Alerter } from '../platform/alert';
import type { Announcer } from '../platform/announcer';
import type { AppAddress } from '../platform/appAddress';
import type { Clipboard } from '../platform/clipboard';
import type { ListDatabase } from '../core/syncedDatabase';
import type { RemovalBin } from '../core/RemovalBin';
import type { ColorSchemeSource } from '../platform/colorScheme';
import type { DebugLog } from '../platform/debugLog';
import type { Device } from '../platform/device';
import type { ImageSource } from '../platform/imageSource';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { LaunchScreen } from '../platform/launchScreen';
import type { NotificationService } from '../platform/notificationService';
import { settings as buildSettings, type Settings } from '../platform/settings';
import type { ShareSheet } from '../platform/shareSheet';
import type { Toaster } from '../platform/toast';
import type { UrlOpener } from '../platform/urlOpener';
import { alert } from '../platform/impl/alert';
import { alertQueue } from '../platform/impl/alertQueue';
import { shareRequests } from '../platform/impl/shareRequests';
import { toastQueue } from '../platform/impl/toastQueue';
import { announcer } from '../platform/impl/announcer';
import { appAddress } from '../platform/impl/appAddress';
import { clipboard } from '../platform/impl/clipboard';
import { cloudDatabase, removalBin } from '../platform/impl/cloudDatabase';
import { colorScheme } from '../platform/impl/colorScheme';
import { debugLog } from '../platform/impl/debugLog';
import { device } from '../platform/impl/device';
import { imageSource } from '../platform/impl/imageSource';
import { keyValueStore } from '../platform/impl/keyValueStore';
import { launchScreen } from '../platform/impl/launchScreen';
import { notificationService } from '../platform/impl/notificationService';
import { shareSheet } from '../platform/impl/shareSheet';
import { toast } from '../platform/impl/toast';
import { urlOpener } from '../platform/impl/urlOpener';

/** Every platform service a screen may reach; screens take them from here, tests pass fakes. */
export type Services = {
  device: Device;
  colorScheme: ColorSchemeSource;
  debugLog: DebugLog;
  alerter: Alerter;
  toaster: Toaster;
  /** Says a change that is only seen (the offline mark, the undo bar) to a screen reader. */
  announcer: Announcer;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
  imageSource: ImageSource;
  keyValueStore: KeyValueStore;
  cloudDatabase: ListDatabase;
  /** What disappeared from what this install showed, watched on `cloudDatabase`. */
  removalBin: RemovalBin;
  notificationService: NotificationService;
  settings: Settings;
  launchScreen: LaunchScreen;
  /** Where links into the app start: the invites the account screen shares and reads. */
  appAddress: AppAddress;
};

/** What the root's hosts draw from (on the web; on phones the platform draws alerts and toasts itself). */
export const hostQueues = { alerts: alertQueue, shareRequests, toasts: toastQueue };

/** The device's own services, as the app runs them. */
export const deviceServices: Services = {
  device,
  colorScheme,
  debugLog,
  alerter: alert,
  toaster: toast,
  announcer,
  clipboard,
  shareSheet,
  urlOpener,
  imageSource,
  keyValueStore,
  cloudDatabase,
  removalBin,
  notificationService,
  settings: buildSettings,
  launchScreen,
  appAddress,
};

const ServicesContext = createContext<Services>(deviceServices);

type ProviderProps = {
  /** Replaces some services (a test's fakes); the rest stay the device's. */
  services?: Partial<Services>;
  children: ReactNode;
};

export function ServicesProvider({ services, children }: ProviderProps) {
  const value = useMemo(() => ({ ...deviceServices, ...services }), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext);
}

/** True exactly when the device locale identifier is "ro_RO". */
export function useIsRomanian(): boolean {
  return isRomanianLocale(useServices().device.localeIdentifier());
}

/** A screen's texts in the device's language. */
export function useTexts<English, Romanian>(table: { en: English; ro: Romanian }): English | Romanian {
  return textsFor(table, useIsRomanian());
}

/** True exactly when the device colour scheme is dark; follows changes of the scheme. */
export function useDarkMode(): boolean {
  const { colorScheme: source } = useServices();
  const subscribe = useMemo(() => (onChange: () => void) => source.subscribe(() => onChange()), [source]);
  return useSyncExternalStore(subscribe, source.current, source.current) === 'dark';
}
