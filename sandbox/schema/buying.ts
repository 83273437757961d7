import type { Migration } from './migration.js'

// What buying needs beyond the order tables: a universal coupon spent once per user, and the
// final payment of a custom script quoted with its own coupons and coins.
export const buying: Migration[] = [
  {
    version: 20,
    name: 'buying',
    sql: `
CREATE UNIQUE INDEX coupon_uses_universal_once ON coupon_uses (user_id, coupon_id) WHERE user_coupon_id IS NULL;

-- Set when the final payment is placed: what is left to pay after its coupons and coins.
ALTER TABLE ghostwriting_orders ADD COLUMN final_order_amount_cents INTEGER CHECK (final_order_amount_cents >= 0);
ALTER TABLE ghostwriting_orders ADD COLUMN final_coupon_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (final_coupon_amount_cents >= 0);
ALTER TABLE ghostwriting_orders ADD COLUMN final_jubi_used INTEGER NOT NULL DEFAULT 0 CHECK (final_jubi_used >= 0);
ALTER TABLE ghostwriting_orders ADD COLUMN final_universal_coupon_id INTEGER REFERENCES coupons(id);
ALTER TABLE ghostwriting_orders ADD COLUMN final_user_coupon_id INTEGER REFERENCES user_coupons(id);
`,
  },
]
