# Starts a throwaway PostgreSQL 15 cluster for the database tests and exports
# TEST_DATABASE_URL. Sourced by .ci/run; also usable by hand.
start_test_postgres() {
  local bin=/usr/lib/postgresql/15/bin
  if [ ! -x "$bin/postgres" ]; then
    echo "PostgreSQL 15 not found; database tests run on PGlite only"
    return 0
  fi
  local dir
  dir=$(mktemp -d /tmp/velmo-pg.XXXXXX)
  chown postgres "$dir" 2>/dev/null || true
  local as=()
  [ "$(id -u)" = 0 ] && as=(runuser -u postgres --)
  "${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust >/dev/null
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -o "-p 54329 -k $dir -c listen_addresses=127.0.0.1 -c wal_level=logical" -l "$dir/log" -w start >/dev/null
  TEST_POSTGRES_DIR=$dir
  TEST_POSTGRES_AS=("${as[@]}")
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:54329/postgres"
  echo "PostgreSQL 15 for database tests at $TEST_DATABASE_URL"
}

# Stops the cluster started above and removes its files.
stop_test_postgres() {
  [ -n "${TEST_POSTGRES_DIR:-}" ] || return 0
  "${TEST_POSTGRES_AS[@]}" /usr/lib/postgresql/15/bin/pg_ctl -D "$TEST_POSTGRES_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$TEST_POSTGRES_DIR"
  TEST_POSTGRES_DIR=
}
