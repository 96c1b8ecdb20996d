-- Commerce: goods, stock orders, goods orders, ledgers, payment reports, withdrawals.
-- Money in whole fen, stock in pieces, times in Unix seconds.

-- Every change of a member's account or stock: members.<kind> always equals the sum of its rows.
CREATE TABLE ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES members(user_id),
  kind        TEXT NOT NULL CHECK (kind IN ('account', 'goods_payment', 'coupon', 'frozen_money', 'whse_qty')),
  amount      INTEGER NOT NULL,   -- signed change: fen, or pieces for whse_qty
  balance     INTEGER NOT NULL,   -- the figure after this change
  content     TEXT NOT NULL,
  change_time INTEGER NOT NULL,
  ref_type    TEXT NOT NULL DEFAULT '', -- 'stock_order', 'order', 'pay_report', 'withdrawal', 'alipay', ''
  ref_id      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ledger_user ON ledger(user_id, kind, change_time);

CREATE TABLE goods_categories (
  category_id   INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goods_id    INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES goods_categories(category_id),
  name        TEXT NOT NULL,
  intro       TEXT NOT NULL DEFAULT '',
  img         TEXT NOT NULL DEFAULT '',
  price       INTEGER NOT NULL,            -- direct-purchase price
  pieces      INTEGER NOT NULL DEFAULT 1,  -- cloud-store pieces that one unit takes on a pick-up
  use_coupon  INTEGER NOT NULL DEFAULT 0,  -- may be paid with goods vouchers (direct purchase)
  in_cloud    INTEGER NOT NULL DEFAULT 1,  -- offered for pick-up
  in_onestep  INTEGER NOT NULL DEFAULT 1,  -- offered for direct purchase
  sort        INTEGER NOT NULL DEFAULT 0,
  CHECK (pieces >= 1 AND price >= 0)
);

-- Purchases of stock into a member's cloud store, supplied by their upline (parent_id, 0 = brand).
CREATE TABLE stock_orders (
  order_id     INTEGER PRIMARY KEY,
  order_sn     TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES members(user_id),
  parent_id    INTEGER NOT NULL REFERENCES members(user_id),
  qty          INTEGER NOT NULL CHECK (qty > 0),
  unit_price   INTEGER NOT NULL,
  order_total  INTEGER NOT NULL,
  payment_pay  INTEGER NOT NULL DEFAULT 0, -- from goods payment
  account_pay  INTEGER NOT NULL DEFAULT 0, -- from the balance
  transfer_pay INTEGER NOT NULL DEFAULT 0, -- by an approved transfer
  need_pay     INTEGER NOT NULL DEFAULT 0, -- still to pay
  status       INTEGER NOT NULL,           -- 0 待充值, 1 待审核, 2 上级缺货, 3 已完成, 4 已取消
  create_time  INTEGER NOT NULL,
  pay_time     INTEGER NOT NULL DEFAULT 0,
  finish_time  INTEGER NOT NULL DEFAULT 0,
  CHECK (status BETWEEN 0 AND 4)
);
CREATE INDEX stock_orders_user ON stock_orders(user_id, create_time);
CREATE INDEX stock_orders_parent ON stock_orders(parent_id, status);

-- Goods shipped to an address: pick-ups ('cloud', paid with stock) and direct purchases ('onestep', paid with money).
CREATE TABLE orders (
  order_id        INTEGER PRIMARY KEY,
  order_sn        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES members(user_id),
  type            TEXT NOT NULL CHECK (type IN ('cloud', 'onestep')),
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 2), -- 0 待发货, 1 已发货, 2 已完成
  goods_amount    INTEGER NOT NULL,
  shipping_fee    INTEGER NOT NULL,
  order_total     INTEGER NOT NULL,
  whse_qty        INTEGER NOT NULL DEFAULT 0, -- pieces taken from the cloud store
  coupon_pay      INTEGER NOT NULL DEFAULT 0,
  payment_pay     INTEGER NOT NULL DEFAULT 0,
  account_pay     INTEGER NOT NULL DEFAULT 0,
  -- a copy of the address: the stored one may change or go later
  consignee       TEXT NOT NULL,
  mobile          TEXT NOT NULL,
  province        TEXT NOT NULL,
  city            TEXT NOT NULL,
  county          TEXT NOT NULL,
  address         TEXT NOT NULL,
  postal_code     TEXT NOT NULL DEFAULT '',
  buyer_remark    TEXT NOT NULL DEFAULT '',
  shipping_remark TEXT NOT NULL DEFAULT '',
  create_time     INTEGER NOT NULL,
  ship_time       INTEGER NOT NULL DEFAULT 0,
  finish_time     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, type, status, create_time);

CREATE TABLE order_goods (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  name     TEXT NOT NULL,
  intro    TEXT NOT NULL DEFAULT '',
  img      TEXT NOT NULL DEFAULT '',
  price    INTEGER NOT NULL,
  qty      INTEGER NOT NULL,
  whse_qty INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Waybills of a shipped order.
CREATE TABLE order_invoices (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  name     TEXT NOT NULL,  -- courier company
  code     TEXT NOT NULL   -- waybill number
);
CREATE INDEX order_invoices_order ON order_invoices(order_id);

-- Payments made outside the app and reported with a receipt, waiting for review; also finished online payments.
CREATE TABLE pay_reports (
  pay_id           INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES members(user_id),
  pay_module       TEXT NOT NULL CHECK (pay_module IN ('register', 'upgrade', 'stock_pay', 'recharge')),
  pay_type         TEXT NOT NULL CHECK (pay_type IN ('alipay', 'bank', 'alipay_online')),
  amount           INTEGER NOT NULL CHECK (amount > 0),
  alipay_id        TEXT NOT NULL DEFAULT '',
  bank_name        TEXT NOT NULL DEFAULT '',
  bank_card_name   TEXT NOT NULL DEFAULT '',
  bank_card_number TEXT NOT NULL DEFAULT '',
  message          TEXT NOT NULL DEFAULT '',
  pay_time         INTEGER NOT NULL,
  credentials1     TEXT NOT NULL DEFAULT '',
  credentials2     TEXT NOT NULL DEFAULT '',
  order_id         INTEGER NOT NULL DEFAULT 0, -- stock_pay: the stock order
  to_level         INTEGER NOT NULL DEFAULT 0, -- upgrade: the level bought
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)), -- -1 被取消, 0 待审核, 1 已入账
  insert_time      INTEGER NOT NULL,
  review_time      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pay_reports_user ON pay_reports(user_id, insert_time);

-- Online Alipay top-ups of the goods payment, from the order string to the payment.
CREATE TABLE alipay_orders (
  out_trade_no TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES members(user_id),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  status       INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 paid
  create_time  INTEGER NOT NULL,
  paid_time    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES members(user_id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  name        TEXT NOT NULL,
  bank_name   TEXT NOT NULL,
  bank_detail TEXT NOT NULL,
  card_number TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0, -- 0 filed, 1 paid out
  insert_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id);
