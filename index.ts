import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import manifest from './app.json';
import { backgroundWork } from './platform/impl/backgroundWork';
import { configureNotifications, keepRemindersInBackground } from './reminders/ReminderScheduler';
import App from './shell/App';
import { deviceServices } from './shell/services';

// Notifications first: one that arrives while the app starts must already find its handler.
configureNotifications(
  deviceServices.notificationService,
  deviceServices.debugLog,
  deviceServices.keyValueStore,
);
// At the bundle's start too: the phone may have started the app for its background work alone.
keepRemindersInBackground(backgroundWork, deviceServices.notificationService);

// Then the cloud, still before React mounts: the device copy starts loading and the socket
// connecting while the splash is drawn, instead of after the lists screen's effects. Persistence
// goes on first, as it must before any listener; the frame's own switch later finds it on.
deviceServices.cloudDatabase.enablePersistence();
deviceServices.cloudDatabase.onConnectionState(() => undefined);

AppRegistry.registerComponent(manifest.expo.name, () => App);
// Expo's own entry name, which the native host and the web runner start.
registerRootComponent(App);
