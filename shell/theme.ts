import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

/** The frame colours of one appearance. */
export type FrameColors = {
  /** Header background of every screen, and the buttons that use the accent. */
  accent: string;
  /** Header title and back arrow. */
  headerTint: string;
  statusBar: string;
  /** Screen background, and the popup-menu host's. */
  background: string;
  bannerStrip: string;
};

/** The banner strip keeps one colour in both appearances. */
export const BANNER_STRIP_COLOR = '#f2f2f2';

export const LIGHT_FRAME: FrameColors = {
  accent: '#ce0a30',
  headerTint: '#fff',
  statusBar: '#aa0829',
  background: '#f1f0f5',
  bannerStrip: BANNER_STRIP_COLOR,
};

export const DARK_FRAME: FrameColors = {
  accent: '#2c2d31',
  headerTint: '#fff',
  statusBar: '#121212',
  background: '#1f1f1f',
  bannerStrip: BANNER_STRIP_COLOR,
};

export const frameColors = (isDarkMode: boolean): FrameColors => (isDarkMode ? DARK_FRAME : LIGHT_FRAME);

// The standard themes stay as they are but for these few colours, so every other navigation
// colour (cards, text, primary) is the library's.
export const LIGHT_NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: LIGHT_FRAME.background },
};

export const DARK_NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: DARK_FRAME.background, border: 'rgb(199, 199, 204)' },
};

export const navigationTheme = (isDarkMode: boolean): Theme =>
  isDarkMode ? DARK_NAVIGATION_THEME : LIGHT_NAVIGATION_THEME;
