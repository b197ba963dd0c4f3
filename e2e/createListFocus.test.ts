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
