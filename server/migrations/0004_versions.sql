-- Versions, so that a phone can ask for what changed after the version it holds. One change
-- counter for the database, moved in the changing transaction by triggers (so that a change
-- made at an SQL prompt counts as one made by a submit): a transaction's changes share one
-- version, a new one after every 500 rows so that one version always fits a page of the changes.
-- The counter's row lock is held from a transaction's first change to its commit, so versions
-- become visible in their order: a reader that sees version n sees every version before it.
-- Each project keeps the version it was last changed at, each list the version it last changed
-- at; a removed project leaves its id and version in removed_projects, kept for a while (a since
-- below kept_from may miss a forgotten removal). epoch is made once, with the database.
CREATE TABLE change_counter (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  epoch text NOT NULL,
  version bigint NOT NULL,
  kept_from bigint NOT NULL
);

CREATE TABLE list_versions (
  list text PRIMARY KEY,
  version bigint NOT NULL
);
INSERT INTO list_versions (list, version)
  VALUES ('users', 0), ('regions', 0), ('regionLabel', 0), ('forms', 0), ('statuses', 0);

CREATE TABLE removed_projects (
  id bigint PRIMARY KEY,
  version bigint NOT NULL,
  removed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX removed_projects_version ON removed_projects (version);
CREATE INDEX removed_projects_removed_at ON removed_projects (removed_at);

-- Projects stored before versions get versions of their own, 500 at most to a version.
ALTER TABLE projects ADD COLUMN version bigint NOT NULL DEFAULT 0;
UPDATE projects SET version = 1 + id / 500;
CREATE INDEX projects_version ON projects (version, id);
INSERT INTO change_counter (epoch, version, kept_from)
  SELECT substr(md5(random()::text || clock_timestamp()::text), 1, 10),
         coalesce(max(version), 0), 0
  FROM projects;

-- The one counter replaces the spread one: a download's mark is the counter itself.
DROP TRIGGER users_changed ON users;
DROP TRIGGER region_labels_changed ON region_labels;
DROP TRIGGER regions_changed ON regions;
DROP TRIGGER statuses_changed ON statuses;
DROP TRIGGER forms_changed ON forms;
DROP TRIGGER form_fields_changed ON form_fields;
DROP TRIGGER projects_changed ON projects;
DROP TRIGGER project_attachments_changed ON project_attachments;
DROP TRIGGER files_changed ON files;
DROP FUNCTION data_changed();
DROP TABLE data_changes;

-- The version of the changing transaction: taken from the counter at its first change (and
-- again after every 500 rows), kept in settings local to the transaction. Every process is told
-- of the new version when the transaction commits.
CREATE FUNCTION change_version() RETURNS bigint LANGUAGE plpgsql AS $$
DECLARE
  taken bigint := nullif(current_setting('pelgra.change_version', true), '')::bigint;
  counted integer := coalesce(nullif(current_setting('pelgra.change_rows', true), '')::integer, 0);
  life text;
BEGIN
  IF taken IS NULL OR counted >= 500 THEN
    UPDATE change_counter SET version = version + 1 RETURNING version, epoch INTO taken, life;
    PERFORM set_config('pelgra.change_version', taken::text, true);
    PERFORM pg_notify('pelgra_changes', life || '-' || taken);
    counted := 0;
  END IF;
  PERFORM set_config('pelgra.change_rows', (counted + 1)::text, true);
  RETURN taken;
END
$$;

CREATE FUNCTION project_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.version := change_version();
  IF TG_OP = 'INSERT' OR OLD.id <> NEW.id THEN
    DELETE FROM removed_projects WHERE id = NEW.id;
  END IF;
  IF TG_OP = 'UPDATE' AND OLD.id <> NEW.id THEN
    INSERT INTO removed_projects (id, version) VALUES (OLD.id, NEW.version)
      ON CONFLICT (id) DO UPDATE SET version = EXCLUDED.version, removed_at = now();
  END IF;
  RETURN NEW;
END
$$;

CREATE FUNCTION project_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO removed_projects (id, version) VALUES (OLD.id, change_version())
    ON CONFLICT (id) DO UPDATE SET version = EXCLUDED.version, removed_at = now();
  RETURN NULL;
END
$$;

-- Removals that leave no rows behind to name: every version before is too old to go on from.
CREATE FUNCTION projects_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counter SET kept_from = change_version();
  RETURN NULL;
END
$$;

-- Touches the projects whose record an attachment (or a file's type, in its address) is part
-- of, so that they take the transaction's version.
CREATE FUNCTION touch_projects(ids bigint[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE projects SET version = version
  WHERE id = ANY(ids)
    AND version IS DISTINCT FROM nullif(current_setting('pelgra.change_version', true), '')::bigint;
END
$$;

CREATE FUNCTION attachment_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM touch_projects(ARRAY[NEW.project_id]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM touch_projects(ARRAY[OLD.project_id]);
  ELSE
    PERFORM touch_projects(ARRAY[NEW.project_id, OLD.project_id]);
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION file_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM touch_projects(ARRAY(
    SELECT project_id FROM project_attachments WHERE file_id IN (NEW.id, OLD.id)));
  RETURN NULL;
END
$$;

CREATE FUNCTION list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  taken bigint := change_version();
BEGIN
  UPDATE list_versions SET version = taken WHERE list = TG_ARGV[0] AND version <> taken;
  RETURN NULL;
END
$$;

CREATE TRIGGER projects_versioned BEFORE INSERT OR UPDATE ON projects
  FOR EACH ROW EXECUTE FUNCTION project_changed();
CREATE TRIGGER projects_removed AFTER DELETE ON projects
  FOR EACH ROW EXECUTE FUNCTION project_removed();
CREATE TRIGGER projects_emptied AFTER TRUNCATE ON projects
  FOR EACH STATEMENT EXECUTE FUNCTION projects_emptied();
CREATE TRIGGER project_attachments_versioned AFTER INSERT OR UPDATE OR DELETE ON project_attachments
  FOR EACH ROW EXECUTE FUNCTION attachment_changed();
CREATE TRIGGER files_versioned AFTER UPDATE ON files
  FOR EACH ROW WHEN (OLD.mime_type IS DISTINCT FROM NEW.mime_type OR OLD.id <> NEW.id)
  EXECUTE FUNCTION file_changed();

CREATE TRIGGER users_versioned AFTER INSERT OR UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION list_changed('users');
CREATE TRIGGER users_emptied AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION list_changed('users');
CREATE TRIGGER regions_versioned AFTER INSERT OR UPDATE OR DELETE ON regions
  FOR EACH ROW EXECUTE FUNCTION list_changed('regions');
CREATE TRIGGER regions_emptied AFTER TRUNCATE ON regions
  FOR EACH STATEMENT EXECUTE FUNCTION list_changed('regions');
CREATE TRIGGER region_labels_versioned AFTER INSERT OR UPDATE OR DELETE ON region_labels
  FOR EACH ROW EXECUTE FUNCTION list_changed('regionLabel');
CREATE TRIGGER region_labels_emptied AFTER TRUNCATE ON region_labels
  FOR EACH STATEMENT EXECUTE FUNCTION list_changed('regionLabel');
CREATE TRIGGER statuses_versioned AFTER INSERT OR UPDATE OR DELETE ON statuses
  FOR EACH ROW EXECUTE FUNCTION list_changed('statuses');
CREATE TRIGGER statuses_emptied AFTER TRUNCATE ON statuses
  FOR EACH STATEMENT EXECUTE FUNCTION list_changed('statuses');
CREATE TRIGGER forms_versioned AFTER INSERT OR UPDATE OR DELETE ON forms
  FOR EACH ROW EXECUTE FUNCTION list_changed('forms');
CREATE TRIGGER forms_emptied AFTER TRUNCATE ON forms
  FOR EACH STATEMENT EXECUTE FUNCTION list_changed('forms');
CREATE TRIGGER form_fields_versioned AFTER INSERT OR UPDATE OR DELETE ON form_fields
  FOR EACH ROW EXECUTE FUNCTION list_changed('forms');
CREATE TRIGGER form_fields_emptied AFTER TRUNCATE ON form_fields
  FOR EACH STATEMENT EXECUTE FUNCTION list_changed('forms');
