import { payableColumns, type Migration } from './migration.js'

// Custom scripts: categories, price levels, delivery times and the orders,
// paid as a deposit (the payable columns) and a final payment (final_*).
export const ghostwriting: Migration[] = [
  {
    version: 8,
    name: 'ghostwriting',
    sql: `
CREATE TABLE ghostwriting_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ghostwriting_prices (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES ghostwriting_cates(id),
  name TEXT NOT NULL,
  explanation TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ghostwriting_prices_cate ON ghostwriting_prices (cate_id, sort);

CREATE TABLE ghostwriting_times (
  id INTEGER PRIMARY KEY,
  price_id INTEGER NOT NULL REFERENCES ghostwriting_prices(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ghostwriting_times_price ON ghostwriting_times (price_id, sort);

-- kind "ghostwriting_order"; order_amount_cents is the deposit
CREATE TABLE ghostwriting_orders (
  id INTEGER PRIMARY KEY,${payableColumns},
  cate_id INTEGER NOT NULL REFERENCES ghostwriting_cates(id),
  level_id INTEGER NOT NULL REFERENCES ghostwriting_prices(id),
  time_id INTEGER NOT NULL REFERENCES ghostwriting_times(id),
  files TEXT NOT NULL DEFAULT '[]',
  total_price_cents INTEGER NOT NULL CHECK (total_price_cents >= 0),
  final_amount_cents INTEGER NOT NULL CHECK (final_amount_cents >= 0),
  final_pay_status INTEGER NOT NULL DEFAULT 0 CHECK (final_pay_status IN (0, 1)),
  final_pay_way INTEGER CHECK (final_pay_way IN (1, 2, 3)),
  final_pay_time INTEGER,
  -- 0 waiting, 1 being written, 2 delivered, 3 finished
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  delivery_files TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX ghostwriting_orders_user ON ghostwriting_orders (user_id);
`,
  },
]
