export interface Migration {
  /** Global order of all migrations; take the next free number for a new one. */
  version: number
  name: string
  sql: string
}

// Columns shared by every order that is paid through the one payment path.
// Amounts are in cents; coins (jubi) are whole coins. Shipped migrations embed
// this text, so it is never edited: change order tables with a new migration.
export const payableColumns = `
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  raw_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (raw_amount_cents >= 0),
  coupon_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_amount_cents >= 0),
  jubi_used INTEGER NOT NULL DEFAULT 0 CHECK (jubi_used >= 0),
  jubi_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (jubi_amount_cents >= 0),
  order_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (order_amount_cents >= 0),
  universal_coupon_id INTEGER REFERENCES coupons(id),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (-1, 0, 1)),
  pay_way INTEGER CHECK (pay_way IN (1, 2, 3)),
  pay_time INTEGER,
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 2, 3)),
  apply_invoice_status INTEGER NOT NULL DEFAULT 0 CHECK (apply_invoice_status IN (0, 1)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL`
