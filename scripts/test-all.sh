#!/usr/bin/env bash
# The whole test suite: types, lint, unit and component tests, the server (on SQLite and the data
# folder, then on PostgreSQL and S3), the Android bundle and the browser journeys. Prints one
# closing line with the totals.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"
node scripts/checkNode.mjs || exit 1

reports="$(mktemp -d)"
failed_steps=()

step() {
  local name="$1"; shift
  echo
  echo "=== $name"
  if ! "$@"; then
    failed_steps+=("$name")
  fi
}

step "type check" npx tsc --noEmit
step "lint" npx eslint .
step "unit and component tests" npx jest --ci --json --outputFile="$reports/jest.json"
if [ -f build/fault-table.md ]; then node scripts/update-fault-table.mjs; fi
# A date answer must keep its day in every time zone: the date cases again, west of UTC and far east.
for zone in America/Los_Angeles Pacific/Kiritimati; do
  step "date cases in $zone" env TZ="$zone" npx jest --ci --json \
    --outputFile="$reports/jest-${zone//\//-}.json" \
    src/screens/report/formQuestionRules src/screens/report/FormQuestionScreen src/platform/datePicker
done
step "server tests" node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$reports/server.tap" $(ls server/*.test.ts)
step "server tests on PostgreSQL and S3" node --import tsx scripts/test-server-shared.ts \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$reports/server-shared.tap"
step "android bundle" npx expo export --platform android --output-dir build/android
step "web build" npm run web:build
step "browser journeys" node --import tsx --test --test-concurrency=1 --test-reporter=spec \
  --test-reporter-destination=stdout --test-reporter=tap --test-reporter-destination="$reports/e2e.tap" \
  $(ls e2e/*.e2e.ts)

node scripts/summarize-tests.mjs "$reports" "${failed_steps[@]+"${failed_steps[@]}"}"
