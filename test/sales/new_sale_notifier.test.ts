/*
 * Drives the new-sale cart from adding lines to posting, then checks what reached storage: the
 * sale, its payments, the stock and the customer's balance. `sell` turns an item, a quantity and a
 * price into a cart line, and `submitSale` makes the cart into a sale, answering true when it was
 * stored or false with a message in the cart's state. Every test gets its own shop and a cart
 * bound to that shop's sales. Results are read back from the shop because a successful post
 * empties the cart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CustomerModel } from '../../src/core/models/customer_model';
import type { InventoryItem } from '../../src/core/models/inventory_model';
import { NewSaleNotifier, NewSaleState } from '../../src/core/providers/new_sale_provider';
import { cartLineFor, cartLineText } from '../../src/features/sales/presentation/sale_numbers';
import { addCustomer, addItem, balanceOf, openShop, stockOf, storedSales, type Shop } from './shop';

let shop: Shop;
let cart: NewSaleNotifier;

beforeEach(async () => {
  shop = await openShop();
  cart = new NewSaleNotifier(shop.sales);
});

afterEach(async () => {
  await shop.close();
});

/** Adds a line as the quantity dialog does: by the base unit, or by the named pack. */
function sell(item: InventoryItem, quantity: number, price: number, packName?: string) {
  const pack = packName ? (item.packUnits.find((p) => p.name === packName) ?? null) : null;
  // A null pack means selling by the base unit, so a misspelt name would quietly sell single
  // pieces. Throwing keeps the two cases apart.
  if (packName && !pack) throw new Error(`no pack ${packName}`);
  cart.addItem(cartLineFor(item, pack, quantity, price));
}

describe('selling by pack unit', () => {
  // In each row `base` is factor times packs, `unitPrice` is price over factor rounded to two
  // places, and `total` is price times packs. The factors are picked so the rounding shows: 100 /
  // 12 gives 8.33, and 24 x 8.33 is 199.92, not 200. For the pack of 7 it errs upwards, 7 x 1.43
  // being 10.01. A total rebuilt from the rounded unit price fails every row.
  it.each([
    { sold: 'two packs of 12 at 100.00', factor: 12, packs: 2, price: 100, base: 24, unitPrice: 8.33, total: 200 },
    { sold: 'one pack of 3 at 100.00', factor: 3, packs: 1, price: 100, base: 3, unitPrice: 33.33, total: 100 },
    { sold: 'three packs of 6 at 10.00', factor: 6, packs: 3, price: 10, base: 18, unitPrice: 1.67, total: 30 },
    { sold: 'one pack of 7 at 10.00', factor: 7, packs: 1, price: 10, base: 7, unitPrice: 1.43, total: 10 },
  ])('$sold: the cart, the stored sale and its payment carry the total the form showed', async (c) => {
    const item = await addItem(shop, { name: 'Juice', packs: [{ name: 'Crate', factor: c.factor }] });
    sell(item, c.packs, c.price, 'Crate');

    const [line] = cart.state.items;
    // `quantity` counts base units, which stock is kept in, while `unitQuantity` below counts the
    // packs the user typed.
    expect(line).toMatchObject({ quantity: c.base, unitPrice: c.unitPrice, lineTotal: c.total, unitFactor: c.factor });
    expect(line).toMatchObject({ unitLabel: 'Crate', unitQuantity: c.packs });
    expect(cart.state.total).toBe(c.total);
    // The tile prices the pack at what was typed, as the line total and the stored sale do.
    const packPrice = `${c.packs} Crate x PKR ${c.price.toFixed(2)}`;
    // The text needs the exact unit price, looked up by line id; from the rounded 8.33 a crate of
    // 12 would read 99.96 instead of 100.00.
    expect(cartLineText(line, cart.state.exactUnitPrices[line.id], 'PKR')).toBe(packPrice);

    expect(await cart.submitSale({ confirm: true, online: false, spot: false })).toBe(true);
    const [sale] = await storedSales(shop);
    expect(sale.totalAmount).toBe(c.total);
    expect(sale.paidAmount).toBe(c.total);
    expect(sale.items[0]).toMatchObject({ lineTotal: c.total, quantity: c.base, unitQuantity: c.packs });
    const payments = await shop.payments.list();
    // Comparing the whole list also shows that posting wrote exactly one payment.
    expect(payments.items.map((p) => p.amount)).toEqual([c.total]);
    // The expected figures start from 100 in stock, so two crates of 12 leave 76.
    expect(await stockOf(shop, item.id)).toBe(100 - c.base);
  });

  it('a credit sale of one pack of 3 at 100.00 raises the balance by 100.00, and paying 100.00 settles it', async () => {
    const item = await addItem(shop, { name: 'Soap', packs: [{ name: 'Trio', factor: 3 }] });
    const customer = await addCustomer(shop, 'Acme Stores');
    cart.setCustomer(customer);
    sell(item, 1, 100, 'Trio');
    // With a customer chosen and `spot` false, nothing is paid at posting and the whole total goes
    // onto the balance. Without a customer, as in the table above, the sale is paid at once.
    expect(await cart.submitSale({ confirm: true, online: false, spot: false })).toBe(true);

    // Built from the rounded price, 3 x 33.33 would put 99.99 on the balance, and a payment of
    // 100.00 could not bring it to exactly 0.
    expect(await balanceOf(shop, customer.id)).toBe(100);
    const [sale] = await storedSales(shop);
    expect(sale).toMatchObject({ totalAmount: 100, paidAmount: 0, paymentStatus: 'unpaid', customerId: customer.id });
    await shop.payments.recordSalePayment({ saleId: sale.id, amount: sale.balanceDue, paymentMethod: 'cash' });
    // Paying the full `balanceDue` moves the sale's own `status` to 'paid' too, not just its
    // `paymentStatus`.
    expect(await shop.sales.getById(sale.id)).toMatchObject({ status: 'paid', paymentStatus: 'paid' });
    expect(await balanceOf(shop, customer.id)).toBe(0);
  });
});

describe('cart lines and totals', () => {
  it('an empty cart totals 0', () => {
    expect(cart.state.subtotal).toBe(0);
    expect(cart.state.total).toBe(0);
  });

  it('the same item twice gives two lines; removing one leaves the other and the totals follow', async () => {
    const item = await addItem(shop, { name: 'Tea', price: 12.5 });
    sell(item, 2, 12.5);
    sell(item, 1, 12.5);
    const [first, second] = cart.state.items;
    // A line is known by its own id, not the item's; otherwise removing one of two equal lines
    // could take both.
    expect(first.id).not.toBe(second.id);
    expect(cart.state.subtotal).toBe(37.5);
    expect(cart.state.total).toBe(cart.state.subtotal);

    cart.removeItem(first.id);
    expect(cart.state.items).toEqual([second]);
    expect(cart.state.total).toBe(12.5);
  });

  // The last row changes no line at all, which shows that clearing the error does not depend on
  // the cart really changing.
  it.each([
    ['choosing a customer', (c: CustomerModel) => cart.setCustomer(c)],
    ['clearing the customer', () => cart.setCustomer(null)],
    ['removing a line that is not in the cart', () => cart.removeItem('no-such-line')],
  ])('%s clears the shown error', async (_name, act) => {
    // Posting an empty cart is a short way to get an error on show.
    await cart.submitSale({ confirm: true, online: false, spot: false });
    expect(cart.state.error).toBe('Please add at least one item');
    act(await addCustomer(shop, 'Bilal'));
    expect(cart.state.error).toBeNull();
  });
});

describe('posting the cart', () => {
  it('an empty cart is refused and nothing is stored', async () => {
    expect(await cart.submitSale({ confirm: true, online: false, spot: false })).toBe(false);
    expect(cart.state).toMatchObject({ error: 'Please add at least one item', isLoading: false });
    expect(await storedSales(shop)).toEqual([]);
  });

  it('a posted sale empties the cart and forgets the customer', async () => {
    const item = await addItem(shop, { name: 'Milk' });
    cart.setCustomer(await addCustomer(shop, 'Acme'));
    sell(item, 1, 10);
    const posting = cart.submitSale({ confirm: true, online: false, spot: false });
    // Read before awaiting, so the loading flag must be set in the same step as the call and not
    // after the first write.
    expect(cart.state.isLoading).toBe(true);
    expect(await posting).toBe(true);
    // Comparison with a new state covers all its fields, so a leftover customer, error or exact
    // price would fail here.
    expect(cart.state).toEqual(new NewSaleState());
  });

  it('the screen hears of a stored sale before the cart empties, and never of a refused one', async () => {
    const item = await addItem(shop, { name: 'Tea', stock: 2 });
    const linesWhenHeard: number[] = [];
    const readWhenHeard: Promise<readonly unknown[]>[] = [];
    // Notes how many lines the cart holds at that moment and starts a read straight away. The read
    // is kept as a promise, since the callback itself does not wait.
    const onPosted = () => {
      linesWhenHeard.push(cart.state.items.length);
      readWhenHeard.push(storedSales(shop));
    };
    // Three from a stock of 2 is refused, which gives the case where `onPosted` must stay silent.
    sell(item, 3, 10);
    expect(await cart.submitSale({ confirm: true, online: false, spot: false, onPosted })).toBe(false);
    expect(linesWhenHeard).toEqual([]);

    // The refused line is still in the cart; without the reset the next post would ask for 3 + 1
    // and be refused again.
    cart.reset();
    sell(item, 1, 10);
    expect(await cart.submitSale({ confirm: true, online: false, spot: false, onPosted })).toBe(true);
    // One entry means one call, and its value 1 means the line was still in the cart.
    expect(linesWhenHeard).toEqual([1]);
    // A read asked for then already finds the sale.
    expect(await readWhenHeard[0]).toHaveLength(1);
    expect(cart.state).toEqual(new NewSaleState());
  });

  it('a refused sale keeps the customer and lines and shows the repository message', async () => {
    const item = await addItem(shop, { name: 'Sugar', stock: 2 });
    const customer = await addCustomer(shop, 'Acme');
    cart.setCustomer(customer);
    sell(item, 3, 10);
    // Taken before posting, so the comparison below is with the cart as the user left it.
    const lines = cart.state.items;

    expect(await cart.submitSale({ confirm: true, online: false, spot: false })).toBe(false);
    expect(cart.state).toMatchObject({ isLoading: false, error: 'Insufficient stock for Sugar' });
    expect(cart.state.selectedCustomer).toBe(customer);
    expect(cart.state.items).toEqual(lines);
    // The refusal must leave no partial write behind: the stock is still the full 2.
    expect(await stockOf(shop, item.id)).toBe(2);
  });

  it('a draft is stored without touching stock or the balance', async () => {
    const item = await addItem(shop, { name: 'Flour', stock: 2 });
    const customer = await addCustomer(shop, 'Acme');
    cart.setCustomer(customer);
    // Five from a stock of 2 would be refused if confirmed; as a draft it goes through, because
    // drafts take nothing from stock.
    sell(item, 5, 10);
    expect(await cart.submitSale({ confirm: false, online: false, spot: false })).toBe(true);
    const [sale] = await storedSales(shop);
    expect(sale).toMatchObject({ status: 'draft', totalAmount: 50, customerId: customer.id });
    expect(await stockOf(shop, item.id)).toBe(2);
    expect(await balanceOf(shop, customer.id)).toBe(0);
  });

  it('a spot sale goes without the chosen customer and is paid at once', async () => {
    const item = await addItem(shop, { name: 'Bread' });
    const customer = await addCustomer(shop, 'Acme');
    cart.setCustomer(customer);
    sell(item, 2, 10);
    // `spot` overrides the customer set in the cart. Had the customer counted, the 20 would have
    // been owed on the balance instead of paid.
    expect(await cart.submitSale({ confirm: true, online: false, spot: true })).toBe(true);
    const [sale] = await storedSales(shop);
    expect(sale).toMatchObject({ customerId: null, customerName: null, paymentStatus: 'paid', paidAmount: 20 });
    expect(await balanceOf(shop, customer.id)).toBe(0);
  });

  // Given to both sales below, so the counter sale has real values to discard. `platform` is
  // stored under the name `platformName`.
  const orderFields = {
    orderReference: '#1042',
    orderSource: 'WhatsApp',
    platform: 'Instagram',
    shippingStatus: 'shipped',
    trackingNote: 'TCS 77',
  };

  it.each([
    {
      channel: 'counter',
      online: false,
      stored: { orderReference: null, orderSource: null, platformName: null, shippingStatus: null, trackingNote: null },
    },
    {
      channel: 'online',
      online: true,
      stored: {
        orderReference: '#1042',
        orderSource: 'WhatsApp',
        platformName: 'Instagram',
        shippingStatus: 'shipped',
        trackingNote: 'TCS 77',
      },
    },
  ])('a $channel sale stores the channel and only an online order keeps the order fields', async (c) => {
    const item = await addItem(shop, { name: 'Shoes' });
    sell(item, 1, 10);
    expect(await cart.submitSale({ confirm: true, online: c.online, spot: false, ...orderFields })).toBe(true);
    const [sale] = await storedSales(shop);
    expect(sale).toMatchObject({ channel: c.channel, ...c.stored });
  });
});
