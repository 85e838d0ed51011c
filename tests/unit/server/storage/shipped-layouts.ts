// The tables of every layout a release has shipped, as those releases made them in a new database (taken
// from the history of server/storage), so the upgrade of each is tested from what is really out there.
// SQLite counted layouts 1 to 3, PostgreSQL 1 and 2; each text makes an empty database of that layout.

export const sqliteLayouts: Record<number, string> = {
  1: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE school (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rank INTEGER NOT NULL,
  is985 INTEGER NOT NULL,
  is211 INTEGER NOT NULL,
  is_syl INTEGER NOT NULL,
  is_guofang INTEGER NOT NULL,
  is_zizhu INTEGER NOT NULL,
  school_type TEXT NOT NULL,
  obey TEXT NOT NULL,
  create_time TEXT,
  count_doctor INTEGER,
  count_master INTEGER,
  profile TEXT,
  employment TEXT,
  fees TEXT,
  origins TEXT,
  colour TEXT NOT NULL
);
CREATE TABLE major (
  school_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  classification TEXT NOT NULL,
  name TEXT NOT NULL,
  line_type TEXT NOT NULL,
  plan_share INTEGER NOT NULL,
  line_offset INTEGER NOT NULL,
  PRIMARY KEY (school_id, seq)
) WITHOUT ROWID;
CREATE TABLE admission_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  lowest INTEGER NOT NULL,
  admitted INTEGER NOT NULL,
  province_line INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
) WITHOUT ROWID;
CREATE TABLE latest_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  lowest INTEGER NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  operator TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  colour TEXT NOT NULL
);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
CREATE TABLE account (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
INSERT INTO meta VALUES ('layout', '1');
`,
  2: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE school (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rank INTEGER NOT NULL,
  is985 INTEGER NOT NULL,
  is211 INTEGER NOT NULL,
  is_syl INTEGER NOT NULL,
  is_guofang INTEGER NOT NULL,
  is_zizhu INTEGER NOT NULL,
  school_type TEXT NOT NULL,
  obey TEXT NOT NULL,
  create_time TEXT,
  count_doctor INTEGER,
  count_master INTEGER,
  profile TEXT,
  employment TEXT,
  fees TEXT,
  origins TEXT,
  colour TEXT NOT NULL
);
CREATE TABLE major (
  school_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  classification TEXT NOT NULL,
  name TEXT NOT NULL,
  line_type TEXT NOT NULL,
  plan_share INTEGER NOT NULL,
  line_offset INTEGER NOT NULL,
  PRIMARY KEY (school_id, seq)
) WITHOUT ROWID;
CREATE TABLE admission_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  lowest INTEGER NOT NULL,
  admitted INTEGER NOT NULL,
  province_line INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
) WITHOUT ROWID;
CREATE TABLE latest_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  lowest INTEGER NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  operator TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  colour TEXT NOT NULL
);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
CREATE TABLE account (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
CREATE TABLE login_attempt (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
CREATE INDEX login_attempt_by_time ON login_attempt (at);
INSERT INTO meta VALUES ('layout', '2');
INSERT INTO meta VALUES ('catalogue_version', '0');
`,
  3: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE school (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rank INTEGER NOT NULL,
  is985 INTEGER NOT NULL,
  is211 INTEGER NOT NULL,
  is_syl INTEGER NOT NULL,
  is_guofang INTEGER NOT NULL,
  is_zizhu INTEGER NOT NULL,
  school_type TEXT NOT NULL,
  obey TEXT NOT NULL,
  create_time TEXT,
  count_doctor INTEGER,
  count_master INTEGER,
  profile TEXT,
  employment TEXT,
  fees TEXT,
  origins TEXT,
  colour TEXT NOT NULL
);
CREATE TABLE major (
  school_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  classification TEXT NOT NULL,
  name TEXT NOT NULL,
  line_type TEXT NOT NULL,
  line_offset INTEGER NOT NULL,
  PRIMARY KEY (school_id, seq)
) WITHOUT ROWID;
CREATE TABLE admission_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  lowest INTEGER NOT NULL,
  admitted INTEGER NOT NULL,
  province_line INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
) WITHOUT ROWID;
CREATE TABLE latest_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  lowest INTEGER NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  operator TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  colour TEXT NOT NULL
, image_file TEXT, image_type TEXT, image BLOB);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
CREATE TABLE account (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
CREATE TABLE login_attempt (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
CREATE INDEX login_attempt_by_time ON login_attempt (at);
CREATE TABLE enrolment_plan (
      province TEXT NOT NULL,
      line_type TEXT NOT NULL,
      school_id INTEGER NOT NULL,
      year INTEGER NOT NULL,
      major_seq INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (province, line_type, school_id, year, major_seq)
    ) WITHOUT ROWID;
INSERT INTO meta VALUES ('layout', '3');
INSERT INTO meta VALUES ('catalogue_version', '0');
`,
}

export const postgresLayouts: Record<number, string> = {
  1: `
CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE school (
  id integer PRIMARY KEY,
  code text NOT NULL UNIQUE,
  name text NOT NULL,
  rank integer NOT NULL,
  is985 boolean NOT NULL,
  is211 boolean NOT NULL,
  is_syl boolean NOT NULL,
  is_guofang boolean NOT NULL,
  is_zizhu boolean NOT NULL,
  school_type text NOT NULL,
  obey text NOT NULL,
  create_time text,
  count_doctor integer,
  count_master integer,
  profile text,
  employment text,
  fees text,
  origins text,
  colour text NOT NULL
);
CREATE INDEX school_by_name ON school (name, id);
CREATE INDEX school_in_list_order ON school (rank, id);
CREATE TABLE major (
  school_id integer NOT NULL,
  seq integer NOT NULL,
  classification text NOT NULL,
  name text NOT NULL,
  line_type text NOT NULL,
  plan_share integer NOT NULL,
  line_offset integer NOT NULL,
  PRIMARY KEY (school_id, seq)
);
CREATE TABLE admission_line (
  province text NOT NULL,
  line_type text NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  lowest integer NOT NULL,
  admitted integer NOT NULL,
  province_line integer NOT NULL,
  batch text NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
);
-- Each school's line of its latest year per province and exam type, derived when the catalogue is filled.
CREATE TABLE latest_line (
  province text NOT NULL,
  line_type text NOT NULL,
  lowest integer NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  batch text NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
);
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id integer PRIMARY KEY,
  province text NOT NULL,
  operator text NOT NULL,
  type text NOT NULL,
  title text NOT NULL,
  colour text NOT NULL
);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
CREATE TABLE account (
  id text PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  salt bytea NOT NULL,
  hash bytea NOT NULL
);
-- Each started login attempt counts as a failure until it is taken back; every instance counts the same rows.
CREATE TABLE login_attempt (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone text NOT NULL,
  address text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
CREATE INDEX login_attempt_by_time ON login_attempt (at);
INSERT INTO meta VALUES ('layout', '1'), ('catalogue_version', '0');
`,
  2: `
CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE school (
  id integer PRIMARY KEY,
  code text NOT NULL UNIQUE,
  name text NOT NULL,
  rank integer NOT NULL,
  is985 boolean NOT NULL,
  is211 boolean NOT NULL,
  is_syl boolean NOT NULL,
  is_guofang boolean NOT NULL,
  is_zizhu boolean NOT NULL,
  school_type text NOT NULL,
  obey text NOT NULL,
  create_time text,
  count_doctor integer,
  count_master integer,
  profile text,
  employment text,
  fees text,
  origins text,
  colour text NOT NULL
);
CREATE INDEX school_by_name ON school (name, id);
CREATE INDEX school_in_list_order ON school (rank, id);
CREATE TABLE major (
  school_id integer NOT NULL,
  seq integer NOT NULL,
  classification text NOT NULL,
  name text NOT NULL,
  line_type text NOT NULL,
  line_offset integer NOT NULL,
  PRIMARY KEY (school_id, seq)
);
CREATE TABLE enrolment_plan (
  province text NOT NULL,
  line_type text NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  major_seq integer NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year, major_seq)
);
CREATE TABLE admission_line (
  province text NOT NULL,
  line_type text NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  lowest integer NOT NULL,
  admitted integer NOT NULL,
  province_line integer NOT NULL,
  batch text NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
);
-- Each school's line of its latest year per province and exam type, derived when the catalogue is filled.
CREATE TABLE latest_line (
  province text NOT NULL,
  line_type text NOT NULL,
  lowest integer NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  batch text NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
);
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id integer PRIMARY KEY,
  province text NOT NULL,
  operator text NOT NULL,
  type text NOT NULL,
  title text NOT NULL,
  colour text NOT NULL,
  image_file text,
  image_type text,
  image bytea
);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
CREATE TABLE account (
  id text PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  salt bytea NOT NULL,
  hash bytea NOT NULL
);
-- Each started login attempt counts as a failure until it is taken back; every instance counts the same rows.
CREATE TABLE login_attempt (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone text NOT NULL,
  address text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
CREATE INDEX login_attempt_by_time ON login_attempt (at);
INSERT INTO meta VALUES ('layout', '2'), ('catalogue_version', '0');
`,
}
