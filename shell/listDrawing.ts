import type { ViewStyle } from 'react-native';

/*
 * How a long list's rows are laid out and painted where that is the platform's own business. On
 * phones the native views lay out and draw each row on their own already: nothing to add.
 */

/** The style of a list's content, the column its cells are drawn in. */
export const LIST_CONTENT_STYLE: ViewStyle | undefined = undefined;

/** The style of a cell whose drawing never reaches outside its own box. */
export const CONTAINED_CELL_STYLE: ViewStyle | undefined = undefined;
