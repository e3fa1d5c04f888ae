// What the tap-to-result benchmark sets up and sells, shared by its browser page and its driver.

/** The device set up on the big shop. */
export const tapDevice = Object.freeze({
  businessName: 'Benchmark Stores',
  currencyCode: 'PKR',
  fullName: 'Bench Mark',
  username: 'bench',
  password: 'bench mark 42',
});

/** Lines of the sale rung up on the sale form. */
export const tapLines = 10;

/** Timed rounds of each operation. */
export const tapRounds = 7;

/** Names of the items sold: active, stock-managed and well stocked in the big shop. */
export const tapItemNames = Array.from({ length: tapLines }, (_, i) => `Item ${String(20001 + i).padStart(6, '0')}`);
