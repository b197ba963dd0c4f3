import { StyleSheet, Text, type TextProps } from 'react-native';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { FONT_FAMILY, GLYPHS, type IconName } from './materialGlyphs';

export type { IconName } from './materialGlyphs';

type Props = TextProps & { name: IconName; size?: number; color?: string };

let isFontDeclared = false;

/**
 * The browser loads the font itself from a face declared once: the vendor's icon set would bring
 * a font loader and an asset resolver into the lists screen's code for the same result. Until the
 * font has arrived the glyph stays invisible rather than drawn in another font.
 */
export function declareIconFont(): void {
  if (isFontDeclared || typeof document === 'undefined') return;
  isFontDeclared = true;
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:${FONT_FAMILY};src:url(${JSON.stringify(String(font))}) format('truetype');font-display:block}`;
  document.head.appendChild(face);
}

export function MaterialIcons({ name, size = 12, color, style, ...rest }: Props) {
  declareIconFont();
  // A glyph is a private-use character: unlabelled, it is drawing only, and a reader should skip it.
  const isDecoration = rest.accessibilityLabel === undefined && rest['aria-label'] === undefined;
  return (
    <Text
      selectable={false}
      aria-hidden={isDecoration}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
