// A long list opened in Chromium: its first drawing fills the screen, and scrolling brings in the
// rows further down, to the last.
import { ref, set } from 'firebase/database';
import { storedIdentity } from './appActions';
import { registerSuite } from './fixtures';

const run = registerSuite();
const SIZE = 400;

const longList = (account: string) => ({
  title: 'Long',
  id: 'long-list',
  time: '23/12/2026',
  content: [
    ...Array.from({ length: SIZE }, (_, at) => ({
      title: `Item ${String(at + 1).padStart(3, '0')}`,
      id: `long-${at}`,
      checked: false,
      editorID: account,
      editDate: '23/12/2026',
      editTime: '10:00',
    })),
    { x: 'dhdhdh' },
  ],
  bgrColor: '#fef49e',
});

/**
 * Run in the page before the card is tapped: at the first frame that holds a row, how far below the
 * list's visible bottom the last drawn row ends (negative: a blank band under the rows) and how many
 * rows are drawn. A text, not a function: the tests' transform would add helpers the page lacks.
 */
const WATCH_FIRST_DRAWING = `(() => {
  window.__firstDrawing = new Promise((resolve) => {
    const look = () => {
      const titles = document.querySelectorAll('[data-testid^="item-title-"]');
      const list = document.querySelector('[data-testid="item-list"]');
      if (titles.length === 0 || !list) return requestAnimationFrame(look);
      const last = titles[titles.length - 1].getBoundingClientRect();
      resolve({ below: last.bottom - list.getBoundingClientRect().bottom, rows: titles.length });
    };
    requestAnimationFrame(look);
  });
})()`;

test('a long list fills the screen at its first drawing, and scrolling brings in the rows below', async () => {
  const { page } = await run.openInstall();
  const { originalID } = await storedIdentity(page);
  await set(ref(run.reader.db, `users/${originalID}`), [longList(originalID)]);
  await page.getByTestId('list-card-long-list').waitFor();

  await page.evaluate(WATCH_FIRST_DRAWING);
  await page.getByTestId('list-card-long-list').click();
  const first = (await page.evaluate('window.__firstDrawing')) as { below: number; rows: number };
  expect(first.below).toBeGreaterThanOrEqual(0);
  expect(first.rows).toBeLessThan(SIZE);

  // Every row comes in as the list is scrolled down, to the last one.
  const list = page.getByTestId('item-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no item list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = page.getByTestId(`item-title-long-${SIZE - 1}`);
  for (let step = 0; step < 200 && !(await last.isVisible()); step++) await page.mouse.wheel(0, 1200);
  await expect(last.textContent()).resolves.toBe(`Item ${SIZE}`);
  await page.getByTestId(`item-title-long-${SIZE - 2}`).waitFor();
});
