import type { Migration } from './migration.js'

// Every change of a balance, the withdrawal account and withdrawals.
export const finance: Migration[] = [
  {
    version: 10,
    name: 'finance',
    sql: `
-- account: 'um' cash (cents), 'uj' coins, 'ui' screenwriter income (cents).
-- change_amount is signed; left_amount is the balance after the change.
CREATE TABLE account_logs (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('um', 'uj', 'ui')),
  -- what caused it: 'sign', 'recharge', 'buy', 'sale', 'refund', 'withdraw', 'task', 'adjust'
  change_type TEXT NOT NULL,
  change_amount INTEGER NOT NULL,
  left_amount INTEGER NOT NULL,
  order_kind TEXT,
  order_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX account_logs_user ON account_logs (user_id, account, create_time);

CREATE TABLE withdraw_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  bankaddress TEXT NOT NULL DEFAULT '',
  bankname TEXT NOT NULL DEFAULT '',
  bankcarduser TEXT NOT NULL DEFAULT '',
  bankcardnum TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);

-- status: 0 applied, 1 paid out, 2 refused (the money goes back to the income)
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- JSON copy of the withdrawal account at the time of the application
  account_info TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id);
`,
  },
]
