// Everything the app draws only once the lists screen is up (the root's hosts draw only once asked).
// The web bundler puts it in one chunk of its own, fetched under the splash; phone bundles keep it
// inline.
export { UserAccountScreen } from '../account/UserAccountScreen';
export { ListScreen } from '../items/ListScreen';
export { BinScreen } from '../lists/BinScreen';
export { ColorModal } from '../lists/ColorModal';
export { ColorWheel } from '../platform/impl/ColorWheel';
export { ReminderList } from '../reminders/ReminderList';
export { ReminderScreen } from '../reminders/ReminderScreen';
export { ImagePickerScreen } from './ImagePickerScreen';
export { AlertHost } from '../platform/impl/AlertHost';
export { ShareSheetHost } from '../platform/impl/ShareSheetHost';
export { ToastHost } from '../platform/impl/ToastHost';
