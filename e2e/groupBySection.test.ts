// Grouping a list by shop section, phone-sized in Chromium: the switch, headers with counts in the
// user's order, adding and ticking while grouped, moving sections and items, all kept on the device
// across a reload, while a linked install and the stored list stay exactly as they were.
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { answerAlert, checkbox, cloudLists, readUntilEqual, storedIdentity } from './appActions';
import { linkInstall, registerSuite, reload, waitForSplashEnd, type Install } from './fixtures';

const run = registerSuite();

const MARKER = { x: 'dhdhdh' };
const item = (title: string, id: string, checked = false) => ({ title, id, checked });

/** Headers and items as drawn, top to bottom: "# Name (count)" for a header, a ticked item with "[x]". */
async function drawn(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="item-title-"], [data-testid^="section-"][data-testid$="-title"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const id = node.getAttribute('data-testid') ?? '';
        if (!id.startsWith('item-title-')) return `# ${node.textContent ?? ''}`;
        const box = document.querySelector(`[data-testid="item-checkbox-${id.slice('item-title-'.length)}"]`);
        return `${(node.textContent ?? '').trim()}${box?.getAttribute('aria-checked') === 'true' ? ' [x]' : ''}`;
      }),
    );
}

const expectDrawn = async (page: Page, expected: string[]) =>
  expect(await readUntilEqual(() => drawn(page), expected, 5000)).toEqual(expected);

async function openSeededList(
  install: Install,
  content: unknown[],
): Promise<{ accountID: string; listID: string }> {
  const { originalID: accountID } = await storedIdentity(install.page);
  const listID = `${Date.now()}`;
  await set(ref(run.reader.db, `users/${accountID}`), [
    { title: 'Shop', id: listID, time: '23/12/2026', content, bgrColor: '#fef49e' },
  ]);
  await install.page.goto(`${run.suite.site.url}/list/${listID}`);
  await waitForSplashEnd(install.page);
  return { accountID, listID };
}

async function itemMenu(page: Page, title: string, entry: string): Promise<void> {
  const id = ((await checkbox(page, title).getAttribute('data-testid')) ?? '').replace('item-checkbox-', '');
  await page.getByTestId(`item-menu-${id}`).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Drags a section's header by its handle with the mouse, and lets go over the top or the bottom edge of another's. */
async function dragHeader(page: Page, section: string, onto: string, edge: 'top' | 'bottom'): Promise<void> {
  const handle = await page.getByTestId(`section-${section}-drag`).boundingBox();
  const target = await page.getByTestId(`section-${onto}`).boundingBox();
  if (!handle || !target) throw new Error('headers not on screen');
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  // The header follows the pointer while it is held: what the user sees as the drag.
  await page.mouse.move(x, handle.y + handle.height / 2 + (target.y > handle.y ? 20 : -20), { steps: 4 });
  await page.getByTestId(`section-${section}`).evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        const check = () =>
          getComputedStyle(node).transform !== 'none' ? resolve() : requestAnimationFrame(check);
        check();
      }),
  );
  await page.mouse.move(x, edge === 'top' ? target.y + 4 : target.y + target.height - 4, { steps: 8 });
  await page.mouse.up();
}

it('groups by section, keeps the order and the moves on the device, and changes nothing stored', async () => {
  const install = await run.openInstall();
  const { page } = install;
  const content = [
    item('Bananas', 'a1'),
    item('Soap', 'a2'),
    item('2 l milk', 'a3'),
    item('Widget', 'a4'),
    item('Apples', 'a5'),
    MARKER,
    item('Bread', 'a6', true),
  ];
  const { accountID, listID } = await openSeededList(install, content);
  const linked = await run.openInstall();
  await linkInstall(linked, accountID);
  await linked.page.goto(`${run.suite.site.url}/list/${listID}`);
  await waitForSplashEnd(linked.page);

  const plain = ['Bananas', 'Soap', '2 l milk', 'Widget', 'Apples', 'Bread [x]'];
  await expectDrawn(page, plain);
  const toggle = page.getByRole('switch', { name: 'Group by section' });
  await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
  await toggle.click();
  await expectDrawn(page, [
    '# Fruit and vegetables (2)',
    'Bananas',
    'Apples',
    '# Dairy and eggs (1)',
    '2 l milk',
    '# Personal care (1)',
    'Soap',
    '# Other (1)',
    'Widget',
    '# Ticked (1)',
    'Bread [x]',
  ]);

  // Adding and ticking while grouped: the new item heads its section, the ticked one goes last.
  await page.getByTestId('item-input').fill('Cheese');
  await page.getByTestId('item-input').press('Enter');
  await checkbox(page, 'Bananas').click();
  // Dairy up past fruit with its button; personal care to the top by dragging its handle there.
  await page.getByTestId('section-dairy-up').click();
  await dragHeader(page, 'personalCare', 'dairy', 'top');
  // "Widget" belongs in the household section, from now on.
  await itemMenu(page, 'Widget', 'Move to section');
  await page.getByTestId('section-choice-household').click();
  const grouped = [
    '# Personal care (1)',
    'Soap',
    '# Dairy and eggs (2)',
    'Cheese',
    '2 l milk',
    '# Fruit and vegetables (1)',
    'Apples',
    '# Household (1)',
    'Widget',
    '# Ticked (2)',
    'Bread [x]',
    'Bananas [x]',
  ];
  await expectDrawn(page, grouped);

  await reload(install);
  await expectDrawn(page, grouped);
  await page.getByTestId('item-input').fill('widget');
  await page.getByTestId('item-input').press('Enter');
  await expectDrawn(page, [...grouped.slice(0, 7), '# Household (2)', 'widget', ...grouped.slice(8)]);

  // The linked install draws the list as it always has, and the stored records hold no trace.
  const linkedPlain = [
    'widget',
    'Cheese',
    'Soap',
    '2 l milk',
    'Widget',
    'Apples',
    'Bread [x]',
    'Bananas [x]',
  ];
  await expectDrawn(linked.page, linkedPlain);
  expect(await linked.page.locator('[data-testid^="section-"]').count()).toBe(0);
  const [stored] = await cloudLists<{ content: Array<Record<string, unknown>> }>(run.reader.db, accountID);
  for (const entry of stored?.content ?? []) {
    expect(
      Object.keys(entry).every((key) =>
        ['title', 'id', 'checked', 'x', 'editorID', 'editDate', 'editTime'].includes(key),
      ),
    ).toBe(true);
  }

  // Off again: the content order, exactly as before grouping.
  await page.getByRole('switch', { name: 'Group by section' }).click();
  await expectDrawn(page, linkedPlain);
});

it('names the sections in Romanian and places Romanian titles, diacritics or not', async () => {
  const install = await run.openInstall({ locale: 'ro-RO', colorScheme: 'dark' });
  const { page } = install;
  await openSeededList(install, [
    item('rosii', 'r1'),
    item('Pâine albă', 'r2'),
    item('2 l lapte', 'r3'),
    item('Mere', 'r4'),
    MARKER,
  ]);
  await page.getByRole('switch', { name: 'Grupeaza pe raioane' }).click();
  await expectDrawn(page, [
    '# Fructe si legume (2)',
    'rosii',
    'Mere',
    '# Brutarie (1)',
    'Pâine albă',
    '# Lactate si oua (1)',
    '2 l lapte',
  ]);
  // A screen reader meets each header by its name and count, and its two buttons by theirs.
  await page.getByRole('heading', { name: 'Fructe si legume, 2 itemi', exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Brutarie, 1 item', exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Muta mai sus', exact: true }).count()).toBe(3);
  expect(await page.getByRole('button', { name: 'Muta mai jos', exact: true }).count()).toBe(3);
  // Sorting orders each section; the first section moves down below the bakery.
  await page.getByTestId('list-sort').click();
  await page.getByRole('button', { name: 'Muta mai jos' }).first().click();
  await expectDrawn(page, [
    '# Brutarie (1)',
    'Pâine albă',
    '# Fructe si legume (2)',
    'Mere',
    'rosii',
    '# Lactate si oua (1)',
    '2 l lapte',
  ]);
  await itemMenu(page, 'rosii', 'Muta in alt raion');
  await page.getByTestId('section-picker').getByText('Anulare').click();
  await page.getByTestId('section-picker').waitFor({ state: 'detached' });
});

it('pastes, renames, deletes, cleans and undoes while grouped', async () => {
  const install = await run.openInstall();
  const { page } = install;
  await openSeededList(install, [
    item('Soap', 'p1'),
    item('Apples', 'p2'),
    MARKER,
    item('Bread', 'p3', true),
  ]);
  await page.getByRole('switch', { name: 'Group by section' }).click();
  await page.getByTestId('item-input').focus();
  await page.evaluate(`(() => {
    const data = new DataTransfer();
    data.setData('text/plain', 'Eggs\\nshampoo');
    const fields = document.querySelectorAll('[data-testid="item-input"]');
    fields[fields.length - 1].dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  })()`);
  await expectDrawn(page, [
    '# Fruit and vegetables (1)',
    'Apples',
    '# Dairy and eggs (1)',
    'Eggs',
    '# Personal care (2)',
    'shampoo',
    'Soap',
    '# Ticked (1)',
    'Bread [x]',
  ]);

  await itemMenu(page, 'Eggs', 'Edit');
  await page.getByTestId('dialog-field').fill('Beer');
  await page.getByTestId('dialog-submit').click();
  await itemMenu(page, 'Soap', 'Delete');
  await answerAlert(page, { title: 'Delete Item' }, 'Yes');
  await page.getByTestId('list-clean').click();
  await answerAlert(page, { title: 'Clean List' }, 'Yes');
  await expectDrawn(page, [
    '# Fruit and vegetables (1)',
    'Apples',
    '# Drinks (1)',
    'Beer',
    '# Personal care (1)',
    'shampoo',
  ]);
  await page.getByRole('button', { name: 'UNDO', exact: true }).click();
  await expectDrawn(page, [
    '# Fruit and vegetables (1)',
    'Apples',
    '# Drinks (1)',
    'Beer',
    '# Personal care (1)',
    'shampoo',
    '# Ticked (1)',
    'Bread [x]',
  ]);
});

it('drags a section by its handle down past the last one, and back up between two', async () => {
  const install = await run.openInstall();
  const { page } = install;
  await openSeededList(install, [
    item('Bananas', 'd1'),
    item('2 l milk', 'd2'),
    item('Soap', 'd3'),
    item('Widget', 'd4'),
    MARKER,
  ]);
  await page.getByRole('switch', { name: 'Group by section' }).click();
  const headers = async () =>
    (await drawn(page)).filter((line) => line.startsWith('# ')).map((line) => line.slice(2));
  const expectHeaders = async (expected: string[]) =>
    expect(await readUntilEqual(headers, expected)).toEqual(expected);
  await expectHeaders(['Fruit and vegetables (1)', 'Dairy and eggs (1)', 'Personal care (1)', 'Other (1)']);

  // Let go below the last header: the section goes last, its item with it.
  await dragHeader(page, 'produce', 'other', 'bottom');
  await expectDrawn(page, [
    '# Dairy and eggs (1)',
    '2 l milk',
    '# Personal care (1)',
    'Soap',
    '# Other (1)',
    'Widget',
    '# Fruit and vegetables (1)',
    'Bananas',
  ]);
  // Let go over the top of a header in the middle: the section goes just before it.
  await dragHeader(page, 'other', 'personalCare', 'top');
  await expectDrawn(page, [
    '# Dairy and eggs (1)',
    '2 l milk',
    '# Other (1)',
    'Widget',
    '# Personal care (1)',
    'Soap',
    '# Fruit and vegetables (1)',
    'Bananas',
  ]);
  // The buttons then move from the new order: the last section up one, the first down one.
  await page.getByTestId('section-produce-up').click();
  await page.getByTestId('section-dairy-down').click();
  await expectHeaders(['Other (1)', 'Dairy and eggs (1)', 'Fruit and vegetables (1)', 'Personal care (1)']);
  // Nothing is left drawn as if still dragged.
  for (const section of ['other', 'dairy', 'produce', 'personalCare'])
    await expect(
      page.getByTestId(`section-${section}`).evaluate((node) => getComputedStyle(node).transform),
    ).resolves.toBe('none');
});
