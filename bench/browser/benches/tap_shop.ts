// Puts the big shop where the app keeps its file (the app's own OPFS pool, as
// "yol_mobile.db"), sets up a device on it, and times in the worker the data
// layer's part of the three operations that the tap-to-result benchmark then
// drives through the screens: a 10-line sale, a payment against one sale and a
// credit collection.
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { LocalCustomerRepository } from '../../../src/core/repositories/customer_repository';
import { LocalPaymentRepository } from '../../../src/core/repositories/payment_repository';
import { LocalSaleRepository, NewSaleLine } from '../../../src/core/repositories/sale_repository';
import { time } from '../../harness';
import { tapDevice, tapLines } from '../../tap_workload';
import { bigShopInAppPool } from '../bench_data';
import type { Bench, BrowserBenchResult } from '../bench_types';

export const benches: Record<string, Bench> = {
  async tapShop(sqlite3) {
    await bigShopInAppPool(sqlite3);
    const db = await MobileDatabase.instance();
    await MobileDatabase.createInitialAdmin(tapDevice);
    await db.execute('UPDATE app_settings SET onboarding_completed = 1');

    const items = await db.query(
      `SELECT id, sale_price FROM items WHERE is_active = 1 AND is_stock_managed = 1 AND current_stock >= 100
       ORDER BY rowid LIMIT ${tapLines} OFFSET 20000`,
    );
    const sales = new LocalSaleRepository(db);
    const payments = new LocalPaymentRepository(db);
    const [open] = await db.query(
      "SELECT id FROM sales WHERE status = 'confirmed' AND customer_id IS NOT NULL ORDER BY created_at DESC LIMIT 1",
    );
    const [debtor] = await new LocalCustomerRepository(db).outstanding();
    const runs = 9;
    const sale = await time(runs, async () => {
      await sales.createSale({
        confirm: true,
        channel: 'counter',
        isSpotSale: false,
        lines: items.map(
          (item) => new NewSaleLine({ itemId: String(item.id), quantity: 1, unitPrice: Number(item.sale_price) }),
        ),
      });
    });
    const payment = await time(runs, () =>
      payments.recordSalePayment({ saleId: String(open.id), amount: 0.01, paymentMethod: 'cash' }),
    );
    const recovery = await time(runs, async () => {
      await payments.collectCredit(debtor.id, 0.01);
    });
    // An open credit sale for the payment taps, newer than the shop's history: the sales the taps
    // post go above it, and it stays on the first page of the sales list.
    await sales.createSale({
      confirm: true,
      channel: 'counter',
      isSpotSale: false,
      customerId: debtor.id,
      lines: [new NewSaleLine({ itemId: String(items[0].id), quantity: 1, unitPrice: Number(items[0].sale_price) })],
    });
    await db.close();
    const result = (name: string, medianMs: number): BrowserBenchResult => ({
      name,
      ratio: 1,
      appMs: medianMs,
      rawMs: 0,
    });
    return [result('sale', sale.medianMs), result('payment', payment.medianMs), result('recovery', recovery.medianMs)];
  },
};
