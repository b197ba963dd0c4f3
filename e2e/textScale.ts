import type { Page } from 'playwright-core';

/**
 * Makes every text of the page `factor` times as big, as a phone's font size setting does (its
 * boxes are laid out anew around the bigger text; nothing else grows), and lists the texts that an
 * ancestor then cuts off: one that hides what overflows it and does not scroll. A text that ends in
 * an ellipsis by design is cut by itself, not by an ancestor, and is not listed.
 */
export async function scaleTextAndFindClipped(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((scale) => {
    // React Native for the web draws each text as an element with dir="auto" (nested ones as spans
    // inside); fields are inputs. Sizes are read first and set after, so nested texts grow once.
    const scaled = Array.from(
      document.querySelectorAll<HTMLElement>('[dir="auto"], [dir="auto"] span, input, select, textarea'),
    );
    const before = scaled.map((element) => {
      const seen = getComputedStyle(element);
      return { element, fontSize: seen.fontSize, lineHeight: seen.lineHeight, inline: element.style.cssText };
    });
    for (const { element, fontSize, lineHeight } of before) {
      element.style.fontSize = `${parseFloat(fontSize) * scale}px`;
      if (lineHeight.endsWith('px')) element.style.lineHeight = `${parseFloat(lineHeight) * scale}px`;
    }
    const clipped: string[] = [];
    // Layout follows the new sizes before anything is measured.
    void document.body.offsetHeight;
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input, select'));
    for (const text of texts) {
      if (text.parentElement?.closest('[dir="auto"]')) continue; // nested inside another text
      const box = text.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (let up = text.parentElement; up && up !== document.body; up = up.parentElement) {
        const seen = getComputedStyle(up);
        const isCutting = (value: string) => value === 'hidden' || value === 'clip';
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(seen.overflowX) || scrolls(seen.overflowY)) break;
        if (!isCutting(seen.overflowX) && !isCutting(seen.overflowY)) continue;
        const limit = up.getBoundingClientRect();
        const isCut =
          (isCutting(seen.overflowY) && (box.top < limit.top - 1 || box.bottom > limit.bottom + 1)) ||
          (isCutting(seen.overflowX) && (box.left < limit.left - 1 || box.right > limit.right + 1));
        if (isCut) {
          const label = (text.textContent || text.getAttribute('aria-label') || text.tagName).slice(0, 40);
          clipped.push(`"${label}" cut by ${up.getAttribute('data-testid') ?? up.tagName.toLowerCase()}`);
        }
        break;
      }
    }
    for (const { element, inline } of before) element.style.cssText = inline;
    return clipped;
  }, factor);
}
