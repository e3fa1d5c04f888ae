/*
 * Adds an item with a pack unit through the inventory form, changes its price, and then compares
 * the stored record with what was entered. The screens are checked along the way, but the last
 * word comes from the data layer, where a lost pack or altered stock would show. Each test starts
 * on the dashboard of a newly set up shop.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { itemCard, openFromNavigation, snackBar } from './support/sale_steps';

/**
 * Exact matching keeps 'Sale Price' apart from longer labels that contain it, such as 'Pack sale
 * price (optional)'. The add form's labels end in ' *' where the edit form's do not.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function storedItem(page: Page, name: string) {
  return page.evaluate(async (search) => {
    // Takes the first match of the search, so the name should be unique in the shop. With no
    // match, item is undefined and the next read throws, failing the test.
    const [item] = (await window.yolDataLayer!.itemRepository.list(10, { search })).items;
    return {
      salePrice: item.salePrice,
      currentStock: item.currentStock,
      unitSymbol: item.unitSymbol,
      packs: item.packUnits.map((pack) => [pack.name, pack.factor, pack.salePrice]),
    };
  }, name);
}

test.beforeEach(async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test('an item added with a pack unit shows in the list, and editing its price keeps its stock and pack', async ({
  page,
}) => {
  await openFromNavigation(page, 'Inventory', '/inventory');
  await expect(page.getByText('No inventory items')).toBeVisible();

  await page.getByRole('button', { name: 'Add item' }).click();
  await expectPath(page, '/inventory/add');
  await input(page, 'Item Name *').fill('Basmati Rice');
  await input(page, 'SKU').fill('RICE-5');
  await input(page, 'Sale Price *').fill('250');
  await input(page, 'Cost Price *').fill('200');
  await input(page, 'Min Stock Level *').fill('10');
  await input(page, 'Current Stock *').fill('40');
  await page.getByRole('combobox', { name: 'Unit of Measure *' }).click();
  await page.getByRole('option', { name: 'Piece (pc)' }).click();

  await page.getByRole('button', { name: 'Add pack unit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add pack unit' });
  await dialog.getByLabel('Pack name').fill('Carton');
  await dialog.getByLabel('Base units per pack').fill('24');
  await dialog.getByLabel('Pack sale price (optional)').fill('1100');
  await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('1 Carton = 24.0 pc · sale PKR 1,100.00')).toBeVisible();

  await page.getByRole('button', { name: 'SAVE ITEM' }).click();
  await expect(snackBar(page, 'Item added successfully')).toBeVisible();
  await expectPath(page, '/inventory');
  const card = itemCard(page, 'Basmati Rice');
  await expect(card).toContainText('RICE-5');
  await expect(card).toContainText('PKR 250.00');
  await expect(card).toContainText('40 pc');
  // The stock of 40 lies above the minimum of 10 entered in the form.
  await expect(card).toContainText('IN STOCK');

  await card.click();
  await expectPath(page, '/inventory/edit');
  // The edit field holds a plain number with one decimal, '250.0', where the card shows 'PKR
  // 250.00'.
  await expect(input(page, 'Sale Price')).toHaveValue('250.0');
  await expect(page.getByText('1 Carton = 24.0 pc · sale PKR 1,100.00')).toBeVisible();
  await input(page, 'Sale Price').fill('275');
  await page.getByRole('button', { name: 'UPDATE ITEM' }).click();
  await expect(snackBar(page, 'Item updated successfully')).toBeVisible();
  await expectPath(page, '/inventory');
  await expect(itemCard(page, 'Basmati Rice')).toContainText('PKR 275.00');

  // Only the price may differ from what was first entered. The pack keeps its own price of 1100
  // and is not recalculated from the new one, which would give 24 × 275 = 6600.
  expect(await storedItem(page, 'Basmati Rice')).toEqual({
    salePrice: 275,
    currentStock: 40,
    unitSymbol: 'pc',
    packs: [['Carton', 24, 1100]],
  });
});
