import type { KeyboardEvent, MouseEvent } from 'react';
import { declareIconFont } from '../shell/MaterialIcons';
import { FONT_FAMILY, GLYPHS } from '../shell/materialGlyphs';
import { useShownTick, type TickAndTitleProps } from './tickHooks';

const CHECK = `"\\${GLYPHS.check.toString(16)}"`;

/*
 * The same boxes, sizes and look as the renderer's views and texts drew (its base rules for a view
 * and a text, and the row's own), written once as classes: a tick redraws plain elements, with no
 * press handling, style resolution or layers of components to draw again. The check mark is the
 * box's own drawing (in the box's colour, the card's), not an element put in and taken out, and a
 * reader does not say it (its alternative text is empty; the checkbox says its state).
 */
const SHEET = `
.pantrova-tick,.pantrova-tick-box{align-content:flex-start;align-items:center;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;justify-content:center;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.pantrova-tick{width:44px;min-height:44px;margin-right:1px;cursor:pointer;touch-action:manipulation}
.pantrova-tick-box{width:22px;height:22px;border-width:2px;border-radius:3px}
.pantrova-tick-checked::after,.pantrova-title{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.pantrova-tick-checked::after{content:${CHECK};content:${CHECK}/"";font-family:${FONT_FAMILY};font-style:normal;font-weight:normal;font-size:18px;color:inherit;user-select:none}
.pantrova-title{flex:1 1 0%;min-width:0;font-size:16px}
.pantrova-title-checked{text-decoration-line:line-through;opacity:.5}
`;

let isSheetInserted = false;

function insertSheet(): void {
  if (isSheetInserted || typeof document === 'undefined') return;
  isSheetInserted = true;
  const sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

/**
 * The checkbox and the title in the browser, as plain elements: a tap's own tick redraws these
 * alone, before the list's new order, and that redraw is what the user waits for. Drawn as the
 * renderer's pressable, views and texts, it was most of the release's script and style work (their
 * hooks, style resolution and class lists, and an element put in for the check mark). The checkbox
 * acts as the pressable did: a click ticks (and goes no further, so the card does not tick again),
 * Enter and Space tick, and it is a stop of the Tab order.
 */
export function TickAndTitle(props: TickAndTitleProps) {
  insertSheet();
  declareIconFont();
  const { rowKey, title, colors, onToggle } = props;
  const isShownChecked = useShownTick(props);
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (!event.altKey) onToggle();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === ' ') {
      // Space would scroll the page as well; a key held down ticks once, as a tap does.
      event.preventDefault();
      if (!event.repeat) onToggle();
    } else if (event.key === 'Enter' && !event.repeat) {
      event.stopPropagation();
      onToggle();
    }
  };
  return (
    <>
      <div
        role="checkbox"
        aria-checked={isShownChecked}
        aria-label={title}
        tabIndex={0}
        className="pantrova-tick"
        data-testid={`item-checkbox-${rowKey}`}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <div
          className={isShownChecked ? 'pantrova-tick-box pantrova-tick-checked' : 'pantrova-tick-box'}
          style={
            isShownChecked
              ? { borderColor: colors.mark, backgroundColor: colors.mark, color: colors.surface }
              : { borderColor: colors.mark }
          }
        />
      </div>
      <div
        dir="auto"
        className={isShownChecked ? 'pantrova-title pantrova-title-checked' : 'pantrova-title'}
        data-testid={`item-title-${rowKey}`}
        style={{ color: colors.text }}
      >
        {isShownChecked ? `${title} ` : title}
      </div>
    </>
  );
}
