/*
 * Draws the phone ad in a coloured strip and turns whatever the ad library reports on failure into
 * a plain string for the caller.
 */
import { StyleSheet, View } from 'react-native';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { BannerAdProps } from '../platform/bannerAd';
import { BANNER_STRIP_COLOR } from './theme';

/** The banner under every screen; a failed ad leaves the strip in place. */
export function AdBanner({ unitId, onLoadError }: BannerAdProps) {
  // The bottom inset becomes padding, so an inset of 34 lifts the ad by 34 points while the
  // strip's colour still reaches the edge.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingBottom: bottom }]} testID="banner-strip">
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.BANNER}
        onAdFailedToLoad={(error: unknown) =>
          onLoadError(error instanceof Error ? error.message : String(error))
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'center', justifyContent: 'center', backgroundColor: BANNER_STRIP_COLOR },
});
