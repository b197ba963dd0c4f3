import { registerSuite } from './fixtures';

jest.setTimeout(120000);

const run = registerSuite();

test("typing once the create dialog has closed goes into the new list's field, and adds with Enter", async () => {
  const { page } = await run.openInstall();
  await page.getByTestId('add-list').click();
  const dialogField = page.getByTestId('dialog-field');
  await dialogField.waitFor();
  await dialogField.fill('Shop');
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await page.getByTestId('dialog-backdrop').waitFor({ state: 'detached' });
  // No click: the keys go wherever the focus is.
  await page.keyboard.type('Milk');
  await expect(page.getByTestId('item-input').inputValue()).resolves.toBe('Milk');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Milk', exact: true }).waitFor();
  // The field keeps the focus for the next item.
  await page.keyboard.type('Bread');
  await expect(page.getByTestId('item-input').inputValue()).resolves.toBe('Bread');
});

test('keys typed the moment the new list shows, while the dialog would still be fading, go into its field', async () => {
  const { page } = await run.openInstall();
  await page.getByTestId('add-list').click();
  await page.getByTestId('dialog-field').fill('Shop');
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await page.getByTestId('item-input').waitFor();
  await page.keyboard.type('Milk');
  await expect(page.getByTestId('item-input').inputValue()).resolves.toBe('Milk');
});

test('after the add button or a suggestion adds an item, the next keys still go into the field', async () => {
  const { page } = await run.openInstall();
  await page.getByTestId('add-list').click();
  await page.getByTestId('dialog-field').fill('Shop');
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await page.getByTestId('dialog-backdrop').waitFor({ state: 'detached' });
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
