import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AdBanner } from './AdBanner';
import { AppNavigator } from './AppNavigator';
import { Loader } from './Loader';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { appLinking } from './linking';
import { preloadLaterScreens } from './loadedLater';
import type { RootStackParamList } from './routes';
import {
  hostQueues,
  ServicesProvider,
  useDarkMode,
  useIsRomanian,
  useServices,
  type Services,
} from './services';
import { StatusBarFrame } from './StatusBarFrame';
import { frameColors, navigationTheme } from './theme';
import { hostWhenAsked } from './hostWhenAsked';
import { useBrowserBackGuard } from '../platform/impl/browserHistory/useBrowserBackGuard';
import { useDocumentLanguage } from './useDocumentLanguage';

/** The splash stays this long from the first layout, whatever the lists screen is doing. */
export const SPLASH_MILLISECONDS = 4000;
/**
 * The other screens' code is fetched while the splash still covers the lists screen, late enough
 * not to compete with the first card and early enough that no tap after the splash waits for it.
 */
const PRELOAD_MILLISECONDS = 1000;

const AlertHost = hostWhenAsked(hostQueues.alerts, (later) => later.AlertHost);
const ShareSheetHost = hostWhenAsked(hostQueues.shareRequests, (later) => later.ShareSheetHost);
const ToastHost = hostWhenAsked(hostQueues.toasts, (later) => later.ToastHost);

type FrameProps = { navigationRef?: RefObject<NavigationContainerRef<RootStackParamList> | null> };

function Frame({ navigationRef }: FrameProps) {
  const services = useServices();
  const { cloudDatabase, debugLog, device, colorScheme, settings, launchScreen, appAddress } = services;
  const linking = useMemo(() => appLinking(appAddress.linkingPrefixes), [appAddress]);
  const isDarkMode = useDarkMode();
  const isRomanian = useIsRomanian();
  const [isSplashShown, setIsSplashShown] = useState(true);
  const isSplashShownRef = useRef(true);
  const splashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const preloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The layout effect of the root runs before any screen's effects, so persistence is on before
  // a screen can reach the cloud database. Once per start: the timer is never restarted.
  useLayoutEffect(() => {
    if (splashTimer.current !== null) return;
    cloudDatabase.enablePersistence();
    debugLog.log(device.localeIdentifier());
    splashTimer.current = setTimeout(() => {
      isSplashShownRef.current = false;
      setIsSplashShown(false);
      // The platform's launch screen has stood above the splash, looking the same, since before
      // the app could draw; they end together.
      launchScreen.hide();
    }, SPLASH_MILLISECONDS);
    preloadTimer.current = setTimeout(preloadLaterScreens, PRELOAD_MILLISECONDS);
  }, [cloudDatabase, debugLog, device, launchScreen]);
  useEffect(
    () => () => {
      if (splashTimer.current !== null) clearTimeout(splashTimer.current);
      if (preloadTimer.current !== null) clearTimeout(preloadTimer.current);
    },
    [],
  );

  useBrowserBackGuard(isSplashShown);
  useDocumentLanguage(isRomanian);
  const isBackBlocked = useCallback(() => isSplashShownRef.current, []);
  const reportAdError = useCallback(
    (message: string) => debugLog.log(`Banner ad failed to load: ${message}`),
    [debugLog],
  );
  const colors = frameColors(isDarkMode);

  return (
    <MenuProvider style={{ backgroundColor: colors.background }}>
      <Loader isLoading={isSplashShown} type="image" themeMode={colorScheme.current()} />
      <NavigationContainer ref={navigationRef} theme={navigationTheme(isDarkMode)} linking={linking}>
        <StatusBarFrame color={colors.statusBar}>
          <View style={styles.stack}>
            <ScreenErrorBoundary debugLog={debugLog}>
              <AppNavigator isDarkMode={isDarkMode} isBackBlocked={isBackBlocked} />
            </ScreenErrorBoundary>
          </View>
          <AdBanner unitId={settings.bannerAdUnitID} onLoadError={reportAdError} />
        </StatusBarFrame>
      </NavigationContainer>
      <ToastHost />
      <ShareSheetHost isRomanian={isRomanian} />
      <AlertHost isDarkMode={isDarkMode} />
    </MenuProvider>
  );
}

type AppFrameProps = FrameProps & { services?: Partial<Services> };

/** The frame around every screen; tests hand it fakes for some services. */
export function AppFrame({ services, navigationRef }: AppFrameProps) {
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <Frame navigationRef={navigationRef} />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/** The root component, registered as "Pantrova". */
export default function App() {
  return <AppFrame />;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
