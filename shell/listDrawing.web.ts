import type { ViewStyle } from 'react-native';

/*
 * In the browser a tick moves every drawn row below the ticked one up a place, and each such move
 * cost the whole window of rows its layout and paint again, in the frame after the tap.
 */

/**
 * The cells stand one under the other as blocks, not as the items of a flex column: the browser
 * lays a moved block out from its cached size, while a flex column measured and laid out every
 * cell of its window anew. A cell takes the column's whole width either way, and a cell has no
 * margin of its own to collapse, so the rows look the same.
 */
export const LIST_CONTENT_STYLE = { display: 'block' } as unknown as ViewStyle;

/**
 * Nothing a row draws reaches outside its cell (the card keeps a margin all round, wider than a
 * focus ring), so the browser may keep a moved row's paint and only place it anew. Not for cells
 * that draw over their neighbours, such as a section header being dragged.
 */
export const CONTAINED_CELL_STYLE = { contain: 'layout style paint' } as unknown as ViewStyle;
