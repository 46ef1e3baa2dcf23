// The records' tables in SQLite, created when missing each time a store opens.

// STRICT tables with ANY columns keep a number a number and a text a text, so ids come back
// in the type the app sent them (the app compares some ids strictly).
export const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE IF NOT EXISTS region_labels (
  level INTEGER PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES regions(id)
) STRICT;
CREATE TABLE IF NOT EXISTS statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS forms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS form_fields (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  field_template TEXT NOT NULL,
  options TEXT NOT NULL,
  is_required INTEGER NOT NULL,
  show_if TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  title TEXT,
  description TEXT,
  status_id ANY,
  form_id ANY,
  lat REAL,
  lng REAL,
  fields TEXT NOT NULL,
  regions TEXT NOT NULL,
  created_by ANY,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS project_attachments (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  desc TEXT NOT NULL,
  PRIMARY KEY (project_id, position)
) STRICT;
-- Every file a submit has named, also after a later submit replaced the project's attachments.
CREATE TABLE IF NOT EXISTS used_files (
  file_id INTEGER PRIMARY KEY
) STRICT;
-- Each submit key with the first answer given under it.
CREATE TABLE IF NOT EXISTS submit_keys (
  key TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS finished_uploads (
  upload_id TEXT PRIMARY KEY,
  file_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  finished_at INTEGER NOT NULL
) STRICT;
`;
