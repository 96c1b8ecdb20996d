-- Core: members and everything that belongs to one member alone.
-- Money columns hold whole fen (1 yuan = 100); replies turn them into yuan texts (lib/money.ts).
-- Times are Unix seconds.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL            -- JSON text
);

CREATE TABLE levels (
  level       INTEGER PRIMARY KEY, -- 1 is the highest rank; larger numbers rank lower
  name        TEXT NOT NULL,
  cloud_price INTEGER NOT NULL     -- unit price in fen for stock bought into the cloud store
);

CREATE TABLE members (
  user_id         INTEGER PRIMARY KEY, -- 0 is the brand's own account, top of the supply tree
  mobile          TEXT UNIQUE,
  password_hash   TEXT,                -- NULL: cannot sign in with a password
  name            TEXT NOT NULL DEFAULT '',
  head_img        TEXT NOT NULL DEFAULT '',
  level           INTEGER NOT NULL REFERENCES levels(level),
  supply_uid      INTEGER REFERENCES members(user_id), -- upline who supplies stock; NULL only for 0
  follow_uid      INTEGER REFERENCES members(user_id), -- who recommended this member; NULL for none
  wx_unionid      TEXT UNIQUE,
  push_clientid   TEXT NOT NULL DEFAULT '',
  -- balances: changed only together with a ledger row (commerce ledgers)
  account         INTEGER NOT NULL DEFAULT 0, -- 余额
  goods_payment   INTEGER NOT NULL DEFAULT 0, -- 货款
  coupon          INTEGER NOT NULL DEFAULT 0, -- 货券
  frozen_money    INTEGER NOT NULL DEFAULT 0,
  whse_qty        INTEGER NOT NULL DEFAULT 0, -- cloud-store stock, pieces
  stockout        INTEGER NOT NULL DEFAULT 0, -- pieces the downline wait for
  bank_name       TEXT NOT NULL DEFAULT '',
  bank_detail     TEXT NOT NULL DEFAULT '',
  card_number     TEXT NOT NULL DEFAULT '',
  reg_time        INTEGER NOT NULL,
  last_login_time INTEGER NOT NULL DEFAULT 0,
  last_order_time INTEGER NOT NULL DEFAULT 0,
  CHECK (user_id = 0 OR supply_uid IS NOT NULL)
);
CREATE INDEX members_supply ON members(supply_uid);
CREATE INDEX members_follow ON members(follow_uid);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,   -- sha256 of the token; the token itself is never stored
  user_id     INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  last_seen   INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  purpose     TEXT NOT NULL,      -- 'register'
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, sent_at);

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  tel           TEXT NOT NULL,
  province      TEXT NOT NULL,
  city          TEXT NOT NULL,
  county        TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code     TEXT NOT NULL,
  county_code   TEXT NOT NULL,
  address       TEXT NOT NULL,
  postal_code   TEXT NOT NULL DEFAULT '',
  is_default    INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,      -- plain text with line feeds
  is_read     INTEGER NOT NULL DEFAULT 0,
  insert_time INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, insert_time);

CREATE TABLE invite_codes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  code        TEXT NOT NULL UNIQUE,
  level       INTEGER NOT NULL REFERENCES levels(level),
  out_time    INTEGER NOT NULL,
  count       INTEGER NOT NULL,   -- uses left
  create_time INTEGER NOT NULL
);
CREATE INDEX invite_codes_user ON invite_codes(user_id);
