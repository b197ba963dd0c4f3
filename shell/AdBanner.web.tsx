import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BannerAdProps } from '../platform/bannerAd';
import { BANNER_STRIP_COLOR } from './theme';

// Once per page load, however often the strip is drawn.
let hasReportedMissingAds = false;

/** Browsers get no ads: the strip keeps its place, empty, and says so once in the debug log. */
export function AdBanner({ onLoadError }: BannerAdProps) {
  useEffect(() => {
    if (hasReportedMissingAds) return;
    hasReportedMissingAds = true;
    onLoadError('no banner ads on the web');
  }, [onLoadError]);
  return <View style={styles.strip} testID="banner-strip" />;
}

const styles = StyleSheet.create({
  // The height of a "banner" ad, so the frame looks the same as on phones.
  strip: { height: 50, backgroundColor: BANNER_STRIP_COLOR },
});
