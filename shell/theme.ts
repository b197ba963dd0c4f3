import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { useDarkMode } from './services';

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

/** Labels and glyphs on the accent, in both appearances: for style sheets made once. */
export const ON_ACCENT = '#ffffff';

/** A QR code is dark on light in both appearances, as cameras read it. */
export const QR_CODE = { ink: '#000000', paper: '#ffffff' };

/** The undo bar stands out the same in both appearances: a dark strip with a light action. */
export const UNDO_BAR = { background: '#323232', action: '#ffb4a9' };

/** The colours of what the screens draw inside the frame, in one appearance. */
export type ContentColors = {
  /** Text on the screen background and on surfaces. */
  text: string;
  /** The lists screen's hint when it has no card to show. */
  hint: string;
  /** Glyphs and messages that stand out: the accent in the light appearance, white in the dark. */
  mark: string;
  /** Rows, cards, fields and menus drawn on the screen background. */
  surface: string;
  /** A row's secondary glyphs (its sync mark and menu). */
  rowIcon: string;
  /** The underline of a form field. */
  line: string;
  placeholder: string;
  /** The list screen's add bar: its placeholder and its button. */
  addBarPlaceholder: string;
  addButton: string;
  /** Labels and glyphs drawn on the accent: the header's glyphs, buttons. */
  onAccent: string;
};

export const LIGHT_CONTENT: ContentColors = {
  text: '#222222',
  hint: '#333333',
  mark: '#ce0a30',
  surface: '#ffffff',
  rowIcon: '#555555',
  line: '#999999',
  placeholder: '#888888',
  addBarPlaceholder: '#777777',
  addButton: '#ce0a30',
  onAccent: ON_ACCENT,
};

export const DARK_CONTENT: ContentColors = {
  text: '#ffffff',
  hint: '#ffffff',
  mark: '#ffffff',
  surface: '#2c2d31',
  rowIcon: '#dddddd',
  line: '#777777',
  placeholder: '#aaaaaa',
  addBarPlaceholder: '#aaaaaa',
  addButton: '#1f1f1f',
  onAccent: ON_ACCENT,
};

export const contentColors = (isDarkMode: boolean): ContentColors =>
  isDarkMode ? DARK_CONTENT : LIGHT_CONTENT;

/**
 * What is drawn on a list's card. A card has the list's own light colour in both appearances (a
 * shade darker in the dark one), so its ink stays dark in both.
 */
export const CARD_INK = {
  title: '#222222',
  date: '#555555',
  counts: '#333333',
  icon: '#333333',
  bell: '#ce0a30',
  /** The ring round each of the colour modal's swatches. */
  swatchBorder: '#bbbbbb',
} as const;

/** The text-input dialog and the loading overlay, drawn like the device's own dialogs. */
export type DialogColors = {
  box: string;
  title: string;
  message: string;
  field: string;
  /** The field's underline on Android; elsewhere the field's border keeps the light one. */
  underline: string;
  button: string;
  spinner: string;
};

export const LIGHT_DIALOG: DialogColors = {
  box: '#ffffff',
  title: '#212121',
  message: '#616161',
  field: '#212121',
  underline: '#757575',
  button: '#ce0a30',
  spinner: '#000000',
};

export const DARK_DIALOG: DialogColors = {
  box: '#2c2d31',
  title: '#ffffff',
  message: '#ffffff',
  field: '#ffffff',
  underline: '#ffffff',
  button: '#ffffff',
  spinner: '#ffffff',
};

export const dialogColors = (isDarkMode: boolean): DialogColors => (isDarkMode ? DARK_DIALOG : LIGHT_DIALOG);

export type ThemeColors = { isDarkMode: boolean; frame: FrameColors; content: ContentColors };

const LIGHT_COLORS: ThemeColors = { isDarkMode: false, frame: LIGHT_FRAME, content: LIGHT_CONTENT };
const DARK_COLORS: ThemeColors = { isDarkMode: true, frame: DARK_FRAME, content: DARK_CONTENT };

/** The frame and content colours of the device's appearance; follows changes of the scheme. */
export function useThemeColors(): ThemeColors {
  const isDarkMode = useDarkMode();
  return isDarkMode ? DARK_COLORS : LIGHT_COLORS;
}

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
