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
  updated_at TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0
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

// Versions: one change counter for the database, moved by triggers in the changing transaction
// (so that a change made at an SQL prompt counts as one made by a submit). The server's own
// transactions open it (`open` 1), and their changes share one version (`open` 2), a new one
// after every CHANGES_PER_VERSION rows so that one version always fits a page of the changes; a
// change made elsewhere moves it once per row, since SQLite knows no other transaction's end.
// A removed project leaves its id and version in removed_projects, kept for a while; a `since`
// below `kept_from` may miss a forgotten removal. `epoch` is made once, with the database.
export const CHANGES_PER_VERSION = 500;

const bump = `
  UPDATE change_counter SET version = version + 1, rows = 0,
    open = CASE open WHEN 0 THEN 0 ELSE 2 END
  WHERE open < 2 OR rows >= ${CHANGES_PER_VERSION};
  UPDATE change_counter SET rows = rows + 1;`;
const current = '(SELECT version FROM change_counter)';
const nowMs = "CAST(strftime('%s', 'now') AS INTEGER) * 1000";

const LISTS: [table: string, list: string][] = [
  ['users', 'users'],
  ['regions', 'regions'],
  ['region_labels', 'regionLabel'],
  ['statuses', 'statuses'],
  ['forms', 'forms'],
  ['form_fields', 'forms'],
];

const listTriggers = LISTS.flatMap(([table, list]) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (event) => `
CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_versioned AFTER ${event} ON ${table}
BEGIN${bump}
  UPDATE list_versions SET version = ${current} WHERE list = '${list}';
END;`,
  ),
).join('');

/** Touches the project `id` names (NEW.x or OLD.x) so that it takes the current version. */
const touchProject = (id: string) =>
  `UPDATE projects SET version = ${current} WHERE id = ${id} AND version <> ${current};`;

export const SQLITE_VERSIONS = `
CREATE TABLE IF NOT EXISTS change_counter (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  epoch TEXT NOT NULL,
  version INTEGER NOT NULL,
  kept_from INTEGER NOT NULL,
  open INTEGER NOT NULL,
  rows INTEGER NOT NULL
) STRICT;
INSERT OR IGNORE INTO change_counter (only_row, epoch, version, kept_from, open, rows)
  VALUES (1, lower(hex(randomblob(5))), (SELECT coalesce(max(version), 0) FROM projects), 0, 0, 0);
CREATE TABLE IF NOT EXISTS list_versions (
  list TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) STRICT;
INSERT OR IGNORE INTO list_versions (list, version)
  VALUES ('users', 0), ('regions', 0), ('regionLabel', 0), ('forms', 0), ('statuses', 0);
CREATE TABLE IF NOT EXISTS removed_projects (
  id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL,
  removed_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS removed_projects_version ON removed_projects (version);
CREATE INDEX IF NOT EXISTS removed_projects_removed_at ON removed_projects (removed_at);
CREATE INDEX IF NOT EXISTS projects_version ON projects (version, id);
CREATE INDEX IF NOT EXISTS project_attachments_file ON project_attachments (file_id);
${listTriggers}
CREATE TRIGGER IF NOT EXISTS projects_insert_versioned AFTER INSERT ON projects
BEGIN${bump}
  UPDATE projects SET version = ${current} WHERE id = NEW.id;
  DELETE FROM removed_projects WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS projects_update_versioned AFTER UPDATE OF
  id, title, description, status_id, form_id, lat, lng, fields, regions, created_by, created_at,
  updated_at ON projects
BEGIN${bump}
  UPDATE projects SET version = ${current} WHERE id = NEW.id;
  INSERT OR REPLACE INTO removed_projects (id, version, removed_at)
    SELECT OLD.id, ${current}, ${nowMs} WHERE OLD.id <> NEW.id;
  DELETE FROM removed_projects WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS projects_delete_versioned AFTER DELETE ON projects
BEGIN${bump}
  INSERT OR REPLACE INTO removed_projects (id, version, removed_at)
    VALUES (OLD.id, ${current}, ${nowMs});
END;
CREATE TRIGGER IF NOT EXISTS project_attachments_insert_versioned AFTER INSERT ON project_attachments
BEGIN${bump}
  ${touchProject('NEW.project_id')}
END;
CREATE TRIGGER IF NOT EXISTS project_attachments_update_versioned AFTER UPDATE ON project_attachments
BEGIN${bump}
  ${touchProject('NEW.project_id')}
  ${touchProject('OLD.project_id')}
END;
CREATE TRIGGER IF NOT EXISTS project_attachments_delete_versioned AFTER DELETE ON project_attachments
BEGIN${bump}
  ${touchProject('OLD.project_id')}
END;
-- A file's type is in its address, which its projects carry.
CREATE TRIGGER IF NOT EXISTS files_update_versioned AFTER UPDATE OF id, mime_type ON files
  WHEN OLD.mime_type IS NOT NEW.mime_type OR OLD.id IS NOT NEW.id
BEGIN${bump}
  UPDATE projects SET version = ${current}
  WHERE id IN (SELECT project_id FROM project_attachments WHERE file_id IN (NEW.id, OLD.id));
END;
`;
