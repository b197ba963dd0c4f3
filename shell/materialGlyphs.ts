/**
 * The glyphs the app draws, by the font's own names and code points. The family's full glyph map
 * names more than two thousand and would be the largest single piece of the lists screen's code.
 */
export const GLYPHS = {
  'access-time': 0xe192,
  check: 0xe5ca,
  'circle-notifications': 0xe994,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  'cloud-upload': 0xe2c3,
  'content-copy': 0xe14d,
  'date-range': 0xe916,
  delete: 0xe872,
  'delete-sweep': 0xe16c,
  'drag-handle': 0xe25d,
  'info-outline': 0xe88f,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  menu: 0xe5d2,
  'more-vert': 0xe5d4,
  'notifications-active': 0xe7f7,
  'playlist-add': 0xe03b,
  'qr-code-scanner': 0xf206,
  share: 0xe80d,
  sort: 0xe164,
  'switch-account': 0xe9ed,
  sync: 0xe627,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The vendor's own family name, so a font loaded under either name serves both. */
export const FONT_FAMILY = 'material';
