import { payableColumns, type Migration } from './migration.js'

// Coupons, the cart, the order kinds paid through prepay, payments, invoices
// and refunds. Each kind keeps its own ids; prepay names an order by (kind, id).
export const orders: Migration[] = [
  {
    version: 5,
    name: 'orders',
    sql: `
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 amount off, 2 discount
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- a discount of 8.5 (折) is kept as 85
  discount_tenths INTEGER NOT NULL DEFAULT 100 CHECK (discount_tenths BETWEEN 1 AND 100),
  sub_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (sub_price_cents >= 0),
  min_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_price_cents >= 0),
  -- 1 = usable by everyone without being held; 0 = only as a held coupon
  is_universal INTEGER NOT NULL DEFAULT 0 CHECK (is_universal IN (0, 1)),
  -- comma-separated order kinds it applies to; '' = all kinds
  order_kinds TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  create_time INTEGER NOT NULL
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  -- 0 unused, 1 used, 2 expired
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  order_kind TEXT,
  order_id INTEGER,
  use_time INTEGER,
  expire_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, status);

-- Each use of a coupon (held or universal) on a paid order.
CREATE TABLE coupon_uses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  order_kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX coupon_uses_held_once ON coupon_uses (user_coupon_id) WHERE user_coupon_id IS NOT NULL;

CREATE TABLE juben_carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  juben_id INTEGER NOT NULL REFERENCES jubens(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (user_id, juben_id)
);

-- kind "juben_buy"
CREATE TABLE juben_buy_orders (
  id INTEGER PRIMARY KEY,${payableColumns},
  juben_id INTEGER NOT NULL REFERENCES jubens(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  is_download INTEGER NOT NULL DEFAULT 0 CHECK (is_download IN (0, 1)),
  download_time INTEGER,
  -- 0 not settled, 1 credited to the seller's income
  settlement_status INTEGER NOT NULL DEFAULT 0 CHECK (settlement_status IN (0, 1)),
  settlement_amount_cents INTEGER NOT NULL DEFAULT 0,
  settlement_time INTEGER
);
CREATE INDEX juben_buy_orders_user ON juben_buy_orders (user_id, pay_status);
CREATE INDEX juben_buy_orders_seller ON juben_buy_orders (seller_id, settlement_status);

-- kind "deal_buy"
CREATE TABLE deal_orders (
  id INTEGER PRIMARY KEY,${payableColumns},
  deal_id INTEGER NOT NULL REFERENCES deals(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  is_download INTEGER NOT NULL DEFAULT 0 CHECK (is_download IN (0, 1)),
  download_time INTEGER,
  settlement_status INTEGER NOT NULL DEFAULT 0 CHECK (settlement_status IN (0, 1)),
  settlement_amount_cents INTEGER NOT NULL DEFAULT 0,
  settlement_time INTEGER
);
CREATE INDEX deal_orders_user ON deal_orders (user_id, pay_status);
CREATE INDEX deal_orders_seller ON deal_orders (seller_id, settlement_status);

-- kind "juben_buy_service": an exposure service for one script
CREATE TABLE juben_buy_service_orders (
  id INTEGER PRIMARY KEY,${payableColumns},
  juben_id INTEGER NOT NULL REFERENCES jubens(id),
  service_price_id INTEGER REFERENCES service_prices(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 8),
  days INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX juben_buy_service_orders_user ON juben_buy_service_orders (user_id, pay_status);

-- Paid views of contact details: type 1 a script's author, 2 a screenwriter, 3 a trading record.
CREATE TABLE view_orders (
  id INTEGER PRIMARY KEY,${payableColumns},
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  juben_id INTEGER REFERENCES jubens(id),
  scriptwriter_id INTEGER REFERENCES users(id),
  deal_id INTEGER REFERENCES deals(id),
  CHECK ((type = 1 AND juben_id IS NOT NULL) OR (type = 2 AND scriptwriter_id IS NOT NULL)
      OR (type = 3 AND deal_id IS NOT NULL))
);
CREATE INDEX view_orders_user ON view_orders (user_id, type, pay_status);

-- order_type 1 cash balance, 2 coins (100 coins per yuan)
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,${payableColumns},
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  jubi INTEGER NOT NULL DEFAULT 0 CHECK (jubi >= 0)
);
CREATE INDEX recharge_orders_user ON recharge_orders (user_id, pay_status);

-- An invoice request; its fee is paid like an order.
CREATE TABLE user_fapiaos (
  id INTEGER PRIMARY KEY,${payableColumns},
  order_type TEXT NOT NULL,
  order_sn TEXT NOT NULL,
  invoice_amount_cents INTEGER NOT NULL CHECK (invoice_amount_cents >= 0),
  -- 1 personal, 2 company
  fapiao_type INTEGER NOT NULL CHECK (fapiao_type IN (1, 2)),
  purchaser TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_tax TEXT NOT NULL DEFAULT '',
  company_address TEXT NOT NULL DEFAULT '',
  company_tel TEXT NOT NULL DEFAULT '',
  company_bank TEXT NOT NULL DEFAULT '',
  company_account TEXT NOT NULL DEFAULT '',
  -- 0 requested, 1 issued, 2 refused
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2))
);
CREATE INDEX user_fapiaos_user ON user_fapiaos (user_id);

-- One row per payment attempt. The partial unique index is the last guard that
-- an order (or one phase of it) is paid at most once.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  -- 'full', or 'deposit' / 'final' for custom-script orders
  phase TEXT NOT NULL DEFAULT 'full' CHECK (phase IN ('full', 'deposit', 'final')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_way INTEGER NOT NULL CHECK (pay_way IN (1, 2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 0 waiting for the provider, 1 paid, 2 closed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  trade_no TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL,
  paid_time INTEGER
);
CREATE UNIQUE INDEX payments_once ON payments (order_kind, order_id, phase) WHERE status = 1;

-- refund_status: 0 refunding, 1 refunded, 2 failed, 3 requested, 4 refused
CREATE TABLE refund_records (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_type TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  order_sn TEXT NOT NULL,
  refund_amount_cents INTEGER NOT NULL CHECK (refund_amount_cents >= 0),
  refund_status INTEGER NOT NULL DEFAULT 3 CHECK (refund_status BETWEEN 0 AND 4),
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX refund_records_open ON refund_records (order_type, order_id) WHERE refund_status IN (0, 3);
CREATE INDEX refund_records_user ON refund_records (user_id);
`,
  },
  {
    version: 17,
    name: 'payment_config',
    sql: `
-- The order information a provider payment hands the client; the simulated
-- cashier finds the payment by it.
ALTER TABLE payments ADD COLUMN config TEXT;
CREATE UNIQUE INDEX payments_config ON payments (config) WHERE config IS NOT NULL;
CREATE INDEX payments_recent ON payments (create_time);
`,
  },
]
