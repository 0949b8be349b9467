#!/usr/bin/env bash
# The full check: system packages, type check, unit, server on SQLite and on PostgreSQL, e2e.
# Every step runs even when an earlier one failed; the exit status is non-zero if any failed.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

step_names=()
step_results=()

header() {
  printf '\n==================== %s ====================\n' "$1"
}

record() {
  step_names+=("$1")
  step_results+=("$2")
}

# run_step NAME COMMAND...: runs the command under a header and records PASS or FAIL.
run_step() {
  local name="$1"
  shift
  header "$name"
  if "$@"; then
    record "$name" PASS
  else
    record "$name" "FAIL (exit $?)"
  fi
}

is_root() { [[ "$(id -u)" -eq 0 ]]; }

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]] && echo "$CHROMIUM_PATH"
    return
  fi
  command -v chromium || command -v chromium-browser || true
}

have_cjk_fonts() {
  if command -v fc-list >/dev/null 2>&1; then
    fc-list :lang=zh family 2>/dev/null | grep -q .
  else
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'
  fi
}

have_pg_server() {
  local bin
  for bin in /usr/lib/postgresql/*/bin/initdb; do
    [[ -x "$bin" ]] && return 0
  done
  [[ -n "${PG_BIN:-}" && -x "${PG_BIN}/initdb" ]]
}

chromium_ok=1
postgres_ok=1
postgres_reason=""

system_packages() {
  local missing=()
  [[ -n "$(find_chromium)" ]] || missing+=(chromium)
  have_cjk_fonts || missing+=(fonts-noto-cjk)
  have_pg_server || missing+=(postgresql)

  if [[ ${#missing[@]} -gt 0 ]]; then
    echo "missing: ${missing[*]}"
    if is_root && command -v apt-get >/dev/null 2>&1; then
      echo "installing with apt-get: ${missing[*]}"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -q || echo "apt-get update failed; trying the install anyway"
      apt-get install -y -q --no-install-recommends "${missing[@]}" || echo "apt-get install failed"
    else
      echo "Not root (or no apt-get): cannot install them here. Install them with:"
      echo "    sudo apt-get install --no-install-recommends ${missing[*]}"
      echo "or set CHROMIUM_PATH to a Chromium binary and PG_BIN to a folder holding initdb and pg_ctl."
    fi
  fi

  local chromium
  chromium="$(find_chromium)"
  if [[ -n "$chromium" ]]; then
    echo "chromium: $chromium ($("$chromium" --version 2>/dev/null || echo 'version unknown'))"
  else
    chromium_ok=0
    echo "chromium: MISSING — the e2e tests need it (package chromium, or set CHROMIUM_PATH)"
  fi
  if have_cjk_fonts; then
    echo "CJK fonts: present"
  else
    # Tests read text, not glyphs: screenshots would show boxes, but nothing fails.
    echo "CJK fonts: MISSING — screenshots will not show Chinese text (package fonts-noto-cjk)"
  fi
  if have_pg_server; then
    echo "PostgreSQL server binaries: present"
  else
    postgres_ok=0
    postgres_reason="no PostgreSQL server binaries (package postgresql)"
    echo "跳过 PostgreSQL：未找到 PostgreSQL 服务器程序（请安装 postgresql）"
    echo "skipping PostgreSQL: $postgres_reason"
  fi
  [[ $chromium_ok -eq 1 ]]
}

run_step "system packages" system_packages
run_step "type check" npm run typecheck
run_step "unit tests" npx vitest run --project unit
run_step "server tests (SQLite)" env -u DATABASE_URL npx vitest run --project server

if [[ $postgres_ok -eq 1 ]]; then
  run_step "server tests (PostgreSQL)" bash scripts/pg-throwaway.sh npx vitest run --project server
else
  header "server tests (PostgreSQL)"
  echo "跳过 PostgreSQL：$postgres_reason"
  echo "skipping PostgreSQL: $postgres_reason"
  record "server tests (PostgreSQL)" "SKIPPED ($postgres_reason)"
fi

if [[ $chromium_ok -eq 1 ]]; then
  run_step "e2e tests (Chromium)" env -u DATABASE_URL npx vitest run --project e2e
else
  header "e2e tests (Chromium)"
  echo "cannot run: chromium is missing (install package chromium, or set CHROMIUM_PATH)"
  record "e2e tests (Chromium)" "FAIL (chromium missing)"
fi

header "summary"
failed=0
for i in "${!step_names[@]}"; do
  printf '  %-28s %s\n' "${step_names[$i]}" "${step_results[$i]}"
  [[ "${step_results[$i]}" == FAIL* ]] && failed=1
done
if [[ $failed -ne 0 ]]; then
  echo "test-all: FAILED"
  exit 1
fi
echo "test-all: all steps passed"
