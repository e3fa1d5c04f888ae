/*
 * Buys the same goods twice through the purchase form, once received in two steps and once on
 * creation, and checks that both ways give every batch the same unit cost. The goods and the
 * supplier go straight into the page's data layer, while ordering and receiving run through the
 * screens. Batch costs are then read back from the data layer under each purchase number. The
 * stepwise purchase has to come first, because the test tells the two apart by their place in the
 * purchase list.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { openFromNavigation, snackBar } from './support/sale_steps';

// Biscuits in pieces bought by the box of 12, and tea by the kilogram.
async function seedGoods(page: Page): Promise<{ biscuits: string; tea: string }> {
  // The callback runs in the browser, where `window.yolDataLayer` lives, so only plain data can
  // come back: the two ids, not the items.
  return page.evaluate(async () => {
    const layer = window.yolDataLayer!;
    const units = await layer.itemRepository.units();
    const unitId = (symbol: string) => units.find((unit) => unit.symbol === symbol)?.id;
    // A box of 12 at 100.00 makes 8.333… a piece, a cost with no exact decimal form, and it
    // differs from the item's own cost price of 8.
    const biscuits = await layer.itemRepository.create({
      name: 'Biscuits',
      salePrice: 10,
      costPrice: 8,
      currentStock: 0,
      minStockLevel: 0,
      unitId: unitId('pc'),
      packUnits: [{ name: 'Box', symbol: 'bx', factor: 12, costPrice: 100, salePrice: '' }],
    });
    const tea = await layer.itemRepository.create({
      name: 'Tea',
      salePrice: 1000,
      costPrice: 800,
      currentStock: 0,
      minStockLevel: 0,
      unitId: unitId('kg'),
    });
    await layer.supplierRepository.create({ name: 'Metro Traders' });
    return { biscuits: biscuits.id, tea: tea.id };
  });
}

/** The unit cost of every batch of an item, by purchase number. */
function batchCosts(page: Page, itemId: string): Promise<Record<string, number[]>> {
  // The id is handed over as an argument because the callback cannot see variables of the test
  // process.
  return page.evaluate(async (id) => {
    const trace = await window.yolDataLayer!.traceabilityRepository.traceItem(id);
    const costs: Record<string, number[]> = {};
    // `reverse` works in place, so it is given a copy and the trace keeps its order.
    for (const batch of [...trace.batches].reverse()) {
      const key = batch.purchaseNumber ?? '';
      (costs[key] ??= []).push(batch.unitCost);
    }
    return costs;
  }, itemId);
}

/**
 * Waits until a snack bar has gone: on a wide screen it stands over the bottom
 * of the content, and a pointer resting on it keeps it open.
 */
async function snackBarGone(page: Page, text: string): Promise<void> {
  await page.mouse.move(0, 0);
  await expect(snackBar(page, text)).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Every line of the form has its own "Item *" box, so a second line needs `scope` to match just
 * one. The option is looked up on the whole page, which finds it even when the open list is drawn
 * outside that group.
 */
async function choose(page: Page, label: string, option: string, scope = page.locator('body')): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** 3 boxes of biscuits at 100.00 a box and 0.125 kg of tea at 800.00 a kg, through the form. */
async function orderGoods(page: Page, receiveNow: boolean): Promise<void> {
  await page.getByRole('button', { name: /^(NEW PURCHASE|Add purchase)$/ }).click();
  await expectPath(page, '/purchases/add');
  await choose(page, 'Supplier *', 'Metro Traders');
  const first = page.getByRole('group', { name: 'Item 1' });
  await choose(page, 'Item *', 'Biscuits', first);
  await choose(page, 'Purchase by', 'Box (bx)', first);
  await first.getByLabel('Quantity *').fill('3');
  // The cost is not typed: it must arrive from the box's cost price, and the 3 boxes must show as
  // 3 × 12 = 36 pieces.
  await expect(first.getByLabel('Cost per Box *')).toHaveValue('100.00');
  await expect(first.getByText('Stock in: 36.00 pc')).toBeVisible();
  await page.getByRole('button', { name: 'ADD ITEM' }).click();
  const second = page.getByRole('group', { name: 'Item 2' });
  await choose(page, 'Item *', 'Tea', second);
  await second.getByLabel('Quantity *').fill('0.125');
  await expect(second.getByLabel('Unit Cost *')).toHaveValue('800.00');
  if (receiveNow) await page.getByRole('switch', { name: /Auto-receive stock/ }).check();
  await page.getByRole('button', { name: 'CREATE PURCHASE ORDER' }).click();
  await expect(snackBar(page, 'Purchase order created successfully')).toBeVisible();
  await expectPath(page, '/purchases');
  // The form is used twice with the same message, so an old one left standing could satisfy the
  // next wait for it.
  await snackBarGone(page, 'Purchase order created successfully');
}

test.skip(() => test.info().project.name === 'phone-landscape', 'run on a phone held upright and on a wide screen');

test.beforeEach(async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test('boxes and a fraction of a kilo received in two steps cost what they cost received at once', async ({
  page,
}) => {
  const { biscuits, tea } = await seedGoods(page);
  await openFromNavigation(page, 'Purchase orders', '/purchases');
  await orderGoods(page, false);

  await page.getByTestId('purchase-card').first().click();
  await expectPath(page, '/purchases/detail');
  await expect(page.getByText('Line Items (2)')).toBeVisible();
  const status = page.getByTestId('purchase-status');
  await expect(status).toHaveText('ORDERED');

  // First step: a mistyped quantity is refused in its field and nothing is booked.
  await page.getByRole('button', { name: 'RECEIVE STOCK' }).click();
  // A locator is resolved at each use, so this one also serves the sheet's second opening.
  const sheet = page.getByRole('dialog', { name: 'Receive Stock' });
  await expect(sheet.getByLabel('Qty Biscuits')).toHaveValue('36');
  await expect(sheet.getByLabel('Qty Tea')).toHaveValue('0.125');
  await sheet.getByLabel('Qty Biscuits').fill('2o');
  // The tea quantity is valid, so the wrong biscuit entry alone has to hold back the whole
  // receipt.
  await sheet.getByLabel('Qty Tea').fill('0.1');
  await sheet.getByRole('button', { name: 'CONFIRM RECEIPT' }).click();
  await expect(sheet.getByText('Invalid number')).toBeVisible();
  await expect(snackBar(page, 'Stock received successfully')).toHaveCount(0);
  // Only the biscuits are corrected; the sheet is still open with 0.1 in the tea field, so this
  // receipt books 20 pieces and 0.1 kg.
  await sheet.getByLabel('Qty Biscuits').fill('20');
  await sheet.getByRole('button', { name: 'CONFIRM RECEIPT' }).click();
  await expect(snackBar(page, 'Stock received successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(status).toHaveText('PARTIAL');
  await snackBarGone(page, 'Stock received successfully');

  // Second step: the sheet presets exactly what is still to come.
  await page.getByRole('button', { name: 'RECEIVE STOCK' }).click();
  // 36 − 20 = 16 and 0.125 − 0.1 = 0.025. Plain floating-point subtraction gives slightly less
  // than 0.025, so the exact text also checks that the remainder is rounded.
  await expect(sheet.getByLabel('Qty Biscuits')).toHaveValue('16');
  await expect(sheet.getByLabel('Qty Tea')).toHaveValue('0.025');
  await sheet.getByRole('button', { name: 'CONFIRM RECEIPT' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(status).toHaveText('RECEIVED');
  await expect(page.getByRole('button', { name: 'RECEIVE STOCK' })).toHaveCount(0);
  await snackBarGone(page, 'Stock received successfully');

  // The same purchase, received at creation.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expectPath(page, '/purchases');
  await orderGoods(page, true);

  const numbers = await page.evaluate(async () =>
    (await window.yolDataLayer!.purchaseRepository.list(1, 20)).items.map((purchase) => purchase.purchaseNumber),
  );
  // This counts on the list giving the later purchase first. If the order were turned round, the
  // batch counts below would fail: two for the stepwise purchase, one for the other.
  const [atOnce, inSteps] = numbers;
  const biscuitCosts = await batchCosts(page, biscuits);
  const teaCosts = await batchCosts(page, tea);
  expect(biscuitCosts[inSteps]).toHaveLength(2);
  expect(teaCosts[inSteps]).toHaveLength(2);
  expect(biscuitCosts[atOnce]).toHaveLength(1);
  for (const costs of [biscuitCosts, teaCosts]) {
    // `toBe` asks for the identical number, not a close one, so a cost worked out afresh from a
    // rounded part of the line would fail here.
    for (const cost of costs[inSteps]) expect(cost).toBe(costs[atOnce][0]);
  }
  // Each line's batches add up to what the line cost: 300.00 for the boxes, 100.00 for the tea.
  expect(biscuitCosts[atOnce][0] * 36).toBeCloseTo(300, 9);
  // Multiplying a rounded unit cost back may miss the whole amount by a tiny fraction, hence
  // closeness to nine decimals instead of equality.
  expect(teaCosts[atOnce][0] * 0.125).toBeCloseTo(100, 9);
});
