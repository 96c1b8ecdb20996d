-- Names of the demo pictures (/upload/demo/<name>): recorded when the demo data are made (and for a
-- new member's avatar), so that only these are ever drawn, each once, into the object store.
CREATE TABLE demo_pictures (
  name TEXT PRIMARY KEY
);
