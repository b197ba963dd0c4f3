import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import manifest from './app.json';
import { configureNotifications } from './reminders/ReminderScheduler';
import App from './shell/App';
import { deviceServices } from './shell/services';

// Notifications first: one that arrives while the app starts must already find its handler.
configureNotifications(deviceServices.notificationService, deviceServices.debugLog);

AppRegistry.registerComponent(manifest.expo.name, () => App);
// Expo's own entry name, which the native host and the web runner start.
registerRootComponent(App);
