-- What each finished resumable upload became, so that a HEAD of it answered by any process (a
-- client that lost the last answer) learns its file. Kept as long as an unused upload is.
CREATE TABLE finished_uploads (
  upload_id text PRIMARY KEY,
  file_id bigint NOT NULL,
  size bigint NOT NULL,
  finished_at bigint NOT NULL
);
CREATE INDEX finished_uploads_finished_at ON finished_uploads (finished_at);
