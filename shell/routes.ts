import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CompositeScreenProps } from '@react-navigation/native';

/** The nested stack under the root route "Pantrova": the lists screen at its bottom. */
export type HomeStackParamList = {
  Home: undefined;
  Reminders: undefined;
  /** The bin: what disappeared from what this install showed. */
  'Recently Deleted': undefined;
};

/** The stack of the whole app; "Pantrova" (the nested stack) is always its bottom route. */
export type RootStackParamList = {
  Pantrova: NavigatorScreenParams<HomeStackParamList> | undefined;
  /** `name` is the `id` of the list to show. */
  'View List': { name: string };
  'Create Reminder': { message: string; listID?: string };
  /** `invite` is the ID an opened invite link carried, as the link spelled it (checked by the screen). */
  'User Account': { invite?: string } | undefined;
  'Image Picker': undefined;
};

export const HOME_STACK_ROUTES = [
  'Home',
  'Reminders',
  'Recently Deleted',
] as const satisfies readonly (keyof HomeStackParamList)[];
export const ROOT_STACK_ROUTES = [
  'Pantrova',
  'View List',
  'Create Reminder',
  'User Account',
  'Image Picker',
] as const satisfies readonly (keyof RootStackParamList)[];

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** Props of a nested-stack screen: its own navigation, with the root stack's routes reachable through it. */
export type HomeStackScreenProps<Name extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Every route a screen may open by name, with its parameters. */
export type AppRouteParamList = HomeStackParamList & Omit<RootStackParamList, 'Pantrova'>;
export type AppRouteName = keyof AppRouteParamList;

export type OpenRouteArgs<Name extends AppRouteName> = undefined extends AppRouteParamList[Name]
  ? [name: Name, params?: AppRouteParamList[Name]]
  : [name: Name, params: AppRouteParamList[Name]];

/** What `openRoute` needs: a screen's `navigation` prop, or the container's navigation ref. */
export type RouteOpener = {
  getParent?(): RouteOpener | undefined;
  dispatch(action: NavigationAction): void;
  getState?(): { index: number };
  addListener?(event: 'state', listener: () => void): () => void;
};

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** A back press of any kind (device, header or browser) reaches a stack as one of these. */
export const isBackAction = (action: { type: string }): boolean => BACK_ACTIONS.has(action.type);

const isHomeStackRoute = (name: AppRouteName): name is keyof HomeStackParamList =>
  (HOME_STACK_ROUTES as readonly string[]).includes(name);

/**
 * Opens a route from any screen. A route already open in its stack is gone back to, closing the
 * screens above it; otherwise it opens on top of its stack. A nested-stack route opened from a
 * root-level screen first closes every root-level screen, so "Home" from the account screen
 * leaves no account screen behind the lists screen.
 */
export function openRoute<Name extends AppRouteName>(
  navigation: RouteOpener,
  ...args: OpenRouteArgs<Name>
): void {
  const [name, params] = args;
  let root = navigation;
  for (let parent = root.getParent?.(); parent; parent = parent.getParent?.()) root = parent;
  if (isHomeStackRoute(name)) {
    const open = CommonActions.navigate('Pantrova', { screen: name, params, pop: true }, { pop: true });
    const { addListener } = root;
    if (Platform.OS === 'web' && addListener && (root.getState?.().index ?? 0) > 0) {
      // In one change, closing the root-level screens and opening a nested route would take the
      // browser back over the lists screen's address and replace it, so the next Back left the app.
      // Two changes keep it: back to the lists screen, then the nested route on top of it. The
      // second waits a task, so the address bar has seen the first on its own.
      const stop = addListener('state', () => {
        stop();
        setTimeout(() => root.dispatch(open), 0);
      });
      root.dispatch(StackActions.popToTop());
      return;
    }
    root.dispatch(open);
  } else {
    root.dispatch(CommonActions.navigate(name, params, { pop: true }));
  }
}
