-- Content: the category tree with its articles, moments with praise and comments, topics,
-- popular search keywords, and the contest entries. Times are Unix seconds.

CREATE TABLE content_categories (
  id             INTEGER PRIMARY KEY,
  parent_id      INTEGER REFERENCES content_categories(id), -- NULL: a group of the brand hall (or a hidden root)
  label          TEXT NOT NULL,
  icon           TEXT NOT NULL DEFAULT '',   -- picture path, may be empty
  style          TEXT NOT NULL DEFAULT '',   -- layout of its article list
  sub_navigation INTEGER NOT NULL DEFAULT 0, -- 1: its children are tabs of its own channel
  view_html      TEXT,                        -- set: a page of HTML instead of a list
  link           TEXT,                        -- set: a web address instead of a list; '#moments' makes a moments feed
  in_hall        INTEGER NOT NULL DEFAULT 1,  -- 0: a root not listed in the brand hall (notices, help targets)
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX content_categories_parent ON content_categories(parent_id, sort);

CREATE TABLE category_banners (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES content_categories(id) ON DELETE CASCADE,
  icon        TEXT NOT NULL,
  link        TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX category_banners_category ON category_banners(category_id, sort);

CREATE TABLE articles (
  article_id  INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES content_categories(id),
  title       TEXT NOT NULL,
  subtitle    TEXT NOT NULL DEFAULT '',  -- audio articles: the path of their audio file
  imgs        TEXT NOT NULL DEFAULT '[]', -- JSON array of picture paths
  body        TEXT NOT NULL DEFAULT '',  -- HTML, sanitised again whenever it is drawn
  video       TEXT NOT NULL DEFAULT '',  -- path of the article's video, if any
  create_time INTEGER NOT NULL,
  is_hot      INTEGER NOT NULL DEFAULT 0 CHECK (is_hot BETWEEN 0 AND 5),
  is_new      INTEGER NOT NULL DEFAULT 0,
  can_share   INTEGER NOT NULL DEFAULT 1,
  can_search  INTEGER NOT NULL DEFAULT 1,
  use_link    INTEGER NOT NULL DEFAULT 0, -- offered in the link picker of posts
  home_pick   INTEGER NOT NULL DEFAULT 0  -- shown under "产品推荐" on the home page
);
CREATE INDEX articles_category ON articles(category_id, create_time);

CREATE TABLE search_keywords (
  id      INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE subjects (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE moments (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  category_id  INTEGER NOT NULL REFERENCES content_categories(id),
  subject      TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL,                -- plain text with line feeds
  video        TEXT NOT NULL DEFAULT '',     -- path of the video; then imgs is empty
  imgs         TEXT NOT NULL DEFAULT '[]',   -- JSON array of picture paths
  article_id   INTEGER REFERENCES articles(article_id) ON DELETE SET NULL,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  create_time  INTEGER NOT NULL
);
CREATE INDEX moments_category ON moments(category_id, create_time);
CREATE INDEX moments_user ON moments(user_id, create_time);
CREATE INDEX moments_subject ON moments(subject, create_time);

CREATE TABLE moment_praises (
  moment_id   INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (moment_id, user_id)
);

CREATE TABLE moment_comments (
  id          INTEGER PRIMARY KEY,
  moment_id   INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES members(user_id) ON DELETE CASCADE,
  content     TEXT NOT NULL,                 -- plain text
  create_time INTEGER NOT NULL
);
CREATE INDEX moment_comments_moment ON moment_comments(moment_id, create_time);

-- One contest entry per member; the form's fields as JSON, the photographs as a JSON array of paths.
CREATE TABLE dlns_entries (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL UNIQUE REFERENCES members(user_id) ON DELETE CASCADE,
  fields      TEXT NOT NULL,
  imgs        TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
