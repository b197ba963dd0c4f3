import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * Web addresses of the routes, so the address bar and the browser's back and forward buttons
 * follow the stacks. A deep link still has the lists screen beneath it. Phones open only the
 * addresses of the app's own scheme, which is how a shared invite reaches them.
 */
export const appLinking = (prefixes: string[]): LinkingOptions<RootStackParamList> => ({
  prefixes,
  config: {
    initialRouteName: 'Pantrova',
    screens: {
      Pantrova: {
        path: '',
        initialRouteName: 'Home',
        screens: { Home: '', Reminders: 'reminders', 'Recently Deleted': 'deleted' },
      },
      'View List': 'list/:name',
      'Create Reminder': 'reminder',
      'User Account': { path: 'account', alias: ['link/:invite'] },
      'Image Picker': 'image-picker',
    },
  },
});
