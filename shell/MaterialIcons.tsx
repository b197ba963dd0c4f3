import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { FONT_FAMILY, GLYPHS } from './materialGlyphs';

export type { IconName } from './materialGlyphs';

/** The font is loaded by the icon set on first use, as the vendor's own family module does. */
export const MaterialIcons = createIconSet(GLYPHS, FONT_FAMILY, font);

/** The web declares the font's face itself; here the icon set loads it. */
export function declareIconFont(): void {}
