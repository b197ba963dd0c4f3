import { CommonActions, type NavigationAction, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CompositeScreenProps } from '@react-navigation/native';

/** The nested stack under the root route "Pantrova": the lists screen at its bottom. */
export type HomeStackParamList = {
  Home: undefined;
  Reminders: undefined;
};

/** The stack of the whole app; "Pantrova" (the nested stack) is always its bottom route. */
export type RootStackParamList = {
  Pantrova: NavigatorScreenParams<HomeStackParamList> | undefined;
  /** `name` is the `id` of the list to show. */
  'View List': { name: string };
  'Create Reminder': { message: string; listID?: string };
  'User Account': undefined;
  'Image Picker': undefined;
};

export const HOME_STACK_ROUTES = [
  'Home',
  'Reminders',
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
    root.dispatch(CommonActions.navigate('Pantrova', { screen: name, params, pop: true }, { pop: true }));
  } else {
    root.dispatch(CommonActions.navigate(name, params, { pop: true }));
  }
}
