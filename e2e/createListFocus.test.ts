import { registerSuite } from './fixtures';

jest.setTimeout(120000);

const run = registerSuite();

/** A new install that creates the list "Shop" through the dialog; its screen has just shown. */
async function openNewList() {
  const { page } = await run.openInstall();
  await page.getByTestId('add-list').click();
  await page.getByTestId('dialog-field').fill('Shop');
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await page.getByTestId('item-input').waitFor();
  return page;
}

test('keys typed the moment the new list shows go into its field, and Enter adds and keeps the focus', async () => {
  const page = await openNewList();
  // No click, and no wait for the dialog to go: the keys go wherever the focus is.
  await page.keyboard.type('Milk');
  await expect(page.getByTestId('item-input').inputValue()).resolves.toBe('Milk');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor();
  await page.keyboard.type('Bread');
  await expect(page.getByTestId('item-input').inputValue()).resolves.toBe('Bread');
});

test('after the add button or a suggestion adds an item, the next keys still go into the field', async () => {
  const page = await openNewList();
  const field = page.getByTestId('item-input');

  await field.fill('Milk');
  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor();
  await page.keyboard.type('Bread');
  await expect(field.inputValue()).resolves.toBe('Bread');

  // A title added before and gone from the list comes back as a suggestion.
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).click();
  await page.getByTestId('list-clean').click();
  await page.getByTestId('alert').getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor({ state: 'detached' });
  await field.fill('Mi');
  await page.getByRole('button', { name: 'Add Milk', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor();
  await page.keyboard.type('Tea');
  await expect(field.inputValue()).resolves.toBe('Tea');
});
