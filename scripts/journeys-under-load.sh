#!/usr/bin/env bash
# Runs the whole journey suite several times in a row on an idle machine and again with every core
# kept busy (stress-ng, installed from Debian when missing), and prints each run's counts and time.
# A journey that passes only one way waits for a time or for a figure only one speed gives.
#
#   scripts/journeys-under-load.sh             # 3 idle runs, then 3 under load
#   RUNS=1 MODES=load scripts/journeys-under-load.sh
#   scripts/journeys-under-load.sh e2e/outputs.e2e.ts   # only these journey files
set -euo pipefail
cd "$(dirname "$0")/.."

RUNS="${RUNS:-3}"
MODES="${MODES:-idle load}"
# One busy worker per core, at the same priority as the browsers.
LOAD_WORKERS="${LOAD_WORKERS:-$(nproc)}"

if [[ " $MODES " == *" load "* ]] && ! command -v stress-ng >/dev/null 2>&1; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq
  $SUDO apt-get -o DPkg::Lock::Timeout=900 install -y -qq stress-ng
fi

npm run build >/dev/null

reports="$(mktemp -d "${TMPDIR:-/tmp}/journeys-under-load-XXXXXX")"
stress_pid=""
stop_stress() {
  if [ -n "$stress_pid" ]; then
    kill "$stress_pid" 2>/dev/null || true
    wait "$stress_pid" 2>/dev/null || true
    stress_pid=""
  fi
}
trap 'stop_stress; rm -rf "$reports"' EXIT

summary=()
failed=0
for mode in $MODES; do
  for run in $(seq 1 "$RUNS"); do
    if [ "$mode" = load ]; then
      stress-ng --cpu "$LOAD_WORKERS" --cpu-method matrixprod --quiet &
      stress_pid=$!
    fi
    report="$reports/$mode-$run.json"
    load_before=$(cut -d' ' -f1 /proc/loadavg)
    started=$(date +%s)
    status=0
    npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json \
      --outputFile.json="$report" "$@" || status=$?
    seconds=$(($(date +%s) - started))
    load=$(cut -d' ' -f1 /proc/loadavg)
    stop_stress
    [ "$status" -eq 0 ] || failed=1
    line=$(node -e '
      const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
      const failing = r.testResults.flatMap((file) =>
        file.assertionResults.filter((t) => t.status === "failed").map((t) => `${file.name.replace(process.cwd() + "/", "")}: ${t.fullName}`));
      console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped of ${r.numTotalTests}` +
        failing.map((name) => `\n    failed: ${name}`).join(""));
    ' "$report" 2>/dev/null || echo "no report (vitest ended with $status)")
    summary+=("$mode run $run: $line; ${seconds} s; load average $load_before before, $load after")
    echo "${summary[-1]}"
  done
done

echo
echo "Journeys on $(nproc) cores:"
printf '  %s\n' "${summary[@]}"
exit "$failed"
