-- One counter row made every change wait for the one before it to commit: its row lock is held
-- through the commit's flush to disk, so submits were stored one at a time. The counter is spread
-- over 64 rows, each connection moving the one its backend picks, so that changes made on
-- different connections commit side by side. The download's mark is the sum of the rows, which
-- grows with every change that commits.
CREATE TABLE data_changes (
  slot integer PRIMARY KEY,
  changes bigint NOT NULL
);
INSERT INTO data_changes (slot, changes) SELECT slot, 0 FROM generate_series(0, 63) AS slot;
UPDATE data_changes SET changes = (SELECT version FROM data_version) WHERE slot = 0;

CREATE OR REPLACE FUNCTION data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_changes SET changes = changes + 1 WHERE slot = pg_backend_pid() % 64;
  RETURN NULL;
END
$$;

DROP TABLE data_version;
