import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import manifest from './app.json';
import { backgroundWork } from './platform/impl/backgroundWork';
import App from './shell/App';
import { startReminders } from './shell/reminderStart';
import { deviceServices } from './shell/services';

// Notifications first: one that arrives while the app starts must already find its handler.
startReminders(deviceServices, backgroundWork);

// Then the cloud, still before React mounts: the device copy starts loading and the socket
// connecting while the splash is drawn, instead of after the lists screen's effects. Persistence
// goes on first, as it must before any listener; the frame's own switch later finds it on.
deviceServices.cloudDatabase.enablePersistence();
deviceServices.cloudDatabase.onConnectionState(() => undefined);

AppRegistry.registerComponent(manifest.expo.name, () => App);
// Expo's own entry name, which the native host and the web runner start.
registerRootComponent(App);
