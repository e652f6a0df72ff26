#!/usr/bin/env bash
# Runs the rules, app and server suites again on a clock moved past the next new year (and to the
# next 29 February), so a test that only holds on today's date fails at the next submission instead
# of on the first morning of a new year. Needs Debian's faketime.
set -euo pipefail
cd "$(dirname "$0")/.."

year=$(date +%Y)
next_leap=$((year + 1))
until (( (next_leap % 4 == 0 && next_leap % 100 != 0) || next_leap % 400 == 0 )); do next_leap=$((next_leap + 1)); done

run_moved() {
  local moment=$1
  shift
  echo "--- clock at $moment: $*"
  faketime "$moment" "$@"
}

run_moved "$((year + 1))-01-01 00:30:00" npm run test:core
run_moved "$((year + 1))-01-01 00:30:00" npm run test:app
run_moved "$((year + 1))-01-01 00:30:00" npm test -w server
run_moved "$next_leap-02-29 12:00:00" npm run test:core
run_moved "$next_leap-02-29 12:00:00" npm run test:app
