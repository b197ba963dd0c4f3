import type {
  EventArg,
  EventMapCore,
  NavigationState,
  ParamListBase,
  PartialState,
  StackNavigationState,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { HomeScreen } from '../lists/HomeScreen';
import { loadedLater } from './loadedLater';
import { isBackAction, type HomeStackParamList, type RootStackParamList } from './routes';
import { navigatorTexts } from './navigatorTexts';
import { useTexts } from './services';
import { frameColors } from './theme';

// Only the lists screen is on the first screen's path.
const ListScreen = loadedLater((later) => later.ListScreen);
const ReminderList = loadedLater((later) => later.ReminderList);
const BinScreen = loadedLater((later) => later.BinScreen);
const ReminderScreen = loadedLater((later) => later.ReminderScreen);
const UserAccountScreen = loadedLater((later) => later.UserAccountScreen);
const ImagePickerScreen = loadedLater((later) => later.ImagePickerScreen);

const Root = createNativeStackNavigator<RootStackParamList>();
const Home = createNativeStackNavigator<HomeStackParamList>();

/** Header titles read the same in every language. */
const TITLE_SIZE = 18;

/** The nested stack's header titles, which going back from a root screen is named for. */
const HOME_TITLES: Record<keyof HomeStackParamList, string> = {
  Home: 'Pantrova',
  Reminders: 'Reminders',
  'Recently Deleted': 'Recently deleted',
};

type BeforeRemove = EventArg<
  'beforeRemove',
  true,
  EventMapCore<StackNavigationState<ParamListBase>>['beforeRemove']['data']
>;

type Props = {
  isDarkMode: boolean;
  /** While true, the back button (device, header or browser) leaves no screen. */
  isBackBlocked: () => boolean;
};

/**
 * The web header sizes its title without the icons beside it, so a long list name ran under them:
 * the icons keep their width and the title gives way, ending in an ellipsis. The phones' own
 * headers already do this and take no such options.
 */
const webHeaderLayout = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
};

/** The library's back button is as big as its arrow; a finger needs 44 points. */
const BACK_BUTTON_TARGET = { minWidth: 44, minHeight: 44, justifyContent: 'center' } as const;

type BackLabel = (previousTitle: string | undefined) => string;

function headerOptions(isDarkMode: boolean, backLabel: BackLabel): NativeStackNavigationOptions {
  const { accent, headerTint } = frameColors(isDarkMode);
  return {
    ...(Platform.OS === 'web' ? webHeaderLayout : {}),
    headerStyle: { backgroundColor: accent },
    headerTintColor: headerTint,
    // The web header's back button is the navigation library's own, named in English ("Pantrova,
    // back"); the same button, named in the screen's language. Phones draw their system's own.
    ...(Platform.OS === 'web'
      ? {
          headerLeft: (props) =>
            props.canGoBack ? (
              <HeaderBackButton
                {...props}
                accessibilityLabel={backLabel(props.label)}
                style={BACK_BUTTON_TARGET}
              />
            ) : null,
        }
      : {}),
  };
}

function sizedTitle(title: string): NativeStackNavigationOptions {
  return { title, headerTitleStyle: { fontSize: TITLE_SIZE } };
}

function useBackBlock(isBackBlocked: () => boolean) {
  return {
    beforeRemove: (event: BeforeRemove) => {
      if (isBackBlocked() && isBackAction(event.data.action)) event.preventDefault();
    },
  };
}

function HomeStack({ isDarkMode, isBackBlocked }: Props) {
  const texts = useTexts(navigatorTexts);
  return (
    <Home.Navigator
      screenOptions={headerOptions(isDarkMode, texts.back)}
      screenListeners={useBackBlock(isBackBlocked)}
    >
      <Home.Screen name="Home" component={HomeScreen} options={sizedTitle(HOME_TITLES.Home)} />
      <Home.Screen name="Reminders" component={ReminderList} options={sizedTitle(HOME_TITLES.Reminders)} />
      <Home.Screen
        name="Recently Deleted"
        component={BinScreen}
        options={sizedTitle(HOME_TITLES['Recently Deleted'])}
      />
    </Home.Navigator>
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The title of the screen that going back from a root screen shows. Beneath every root screen
 * lies the nested stack, whose route is named "Pantrova" whatever it shows, so its own top
 * screen is looked up: the account screen over the reminders screen goes back to "Reminders".
 */
export function titleBeneath(state: AnyState, routeKey: string): string | undefined {
  const index = state.routes.findIndex((route) => route.key === routeKey);
  const beneath = index > 0 ? state.routes[index - 1] : undefined;
  if (beneath?.name !== 'Pantrova') return undefined;
  const nested = beneath.state;
  const top = nested ? nested.routes[nested.index ?? nested.routes.length - 1] : undefined;
  const name = top?.name ?? 'Home';
  return name in HOME_TITLES ? HOME_TITLES[name as keyof HomeStackParamList] : undefined;
}

/** The root stack with the nested `HomeStack` at its bottom, and every route of the app. */
export function AppNavigator(props: Props) {
  const { isDarkMode, isBackBlocked } = props;
  const texts = useTexts(navigatorTexts);
  return (
    <Root.Navigator
      screenOptions={({ navigation, route }) =>
        headerOptions(isDarkMode, (label) =>
          texts.back(titleBeneath(navigation.getState(), route.key) ?? label),
        )
      }
      screenListeners={useBackBlock(isBackBlocked)}
    >
      <Root.Screen name="Pantrova" options={{ headerShown: false }}>
        {() => <HomeStack {...props} />}
      </Root.Screen>
      <Root.Screen name="View List" component={ListScreen} />
      <Root.Screen name="Create Reminder" component={ReminderScreen} options={sizedTitle('Notification')} />
      <Root.Screen name="User Account" component={UserAccountScreen} options={sizedTitle('Account sync')} />
      <Root.Screen name="Image Picker" component={ImagePickerScreen} options={sizedTitle('Add image')} />
    </Root.Navigator>
  );
}
