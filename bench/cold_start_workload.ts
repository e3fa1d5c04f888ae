// What the cold start benchmark sets up, shared by its browser page and its driver.

/** The device set up on the big shop. */
export const coldDevice = Object.freeze({
  businessName: 'Benchmark Stores',
  currencyCode: 'PKR',
  fullName: 'Bench Mark',
  username: 'bench',
  password: 'bench mark 42',
});

/** Timed starts, each in a freshly launched browser. */
export const coldRounds = 5;
