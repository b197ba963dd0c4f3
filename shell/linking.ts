import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParamList } from './routes';

/**
 * Web addresses of the routes, so the address bar and the browser's back and forward buttons
 * follow the stacks. A deep link still has the lists screen beneath it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Pantrova',
    screens: {
      Pantrova: {
        path: '',
        initialRouteName: 'Home',
        screens: { Home: '', Reminders: 'reminders' },
      },
      'View List': 'list/:name',
      'Create Reminder': 'reminder',
      'User Account': 'account',
      'Image Picker': 'image-picker',
    },
  },
};
