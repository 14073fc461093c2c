-- Local-only: what hosted Supabase does outside SQL, done here inside the database so that
-- in-memory tests and data-directory dumps carry it. Never shipped as a migration.
--   1. The change feed behind realtime postgres_changes (hosted reads the WAL instead).
--   2. The blob store behind storage (hosted keeps object bytes in S3).
-- Safe to apply more than once.

-- 1. Change feed ---------------------------------------------------------------------------

create schema if not exists realtime_local;
revoke all on schema realtime_local from public;

-- One notification per changed row, sent on commit. pg_notify refuses payloads of 8000 bytes
-- or more, so a large row is sent as its primary key only and the server reads it back.
create or replace function realtime_local.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  body jsonb;
  payload text;
  key_cols text[];
begin
  body := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end);
  payload := body::text;
  if octet_length(payload) > 7900 then
    select array_agg(a.attname::text) into key_cols
      from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
     where i.indrelid = tg_relid and i.indisprimary;
    body := jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'type', tg_op,
      'commit_timestamp', body ->> 'commit_timestamp',
      'keys_only', true,
      'record', case when tg_op <> 'DELETE'
        then (select jsonb_object_agg(k, to_jsonb(new) -> k) from unnest(key_cols) k) end,
      'old_record', case when tg_op <> 'INSERT'
        then (select jsonb_object_agg(k, to_jsonb(old) -> k) from unnest(key_cols) k) end);
    payload := body::text;
    if octet_length(payload) > 7900 then
      -- Even the key is too large to announce: tell the server so it can log it, and never
      -- fail the writer's transaction over a notification.
      payload := jsonb_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
                                    'oversized', true)::text;
    end if;
  end if;
  perform pg_notify('velmo_realtime', payload);
  return null;
end $$;

revoke all on function realtime_local.notify_change() from public;

-- Attaches the change trigger to every table of the publication hosted realtime listens to.
-- Callable again after tables join the publication.
create or replace function realtime_local.attach_triggers() returns void
language plpgsql set search_path = pg_catalog as $$
declare
  t record;
begin
  for t in select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' loop
    execute format('drop trigger if exists velmo_realtime_change on %I.%I', t.schemaname, t.tablename);
    execute format(
      'create trigger velmo_realtime_change after insert or update or delete on %I.%I '
      'for each row execute function realtime_local.notify_change()', t.schemaname, t.tablename);
  end loop;
end $$;

revoke all on function realtime_local.attach_triggers() from public;

select realtime_local.attach_triggers();

-- Which of several subscribers may see a changed row: each JWT claims object in `claims` (a JSON
-- list) is checked under its own role and claims, so the table's row rules decide, all in one
-- statement. Run by the server only; the caller's role and claims are back afterwards.
create or replace function realtime_local.visible_to(rel regclass, key jsonb, claims jsonb)
returns boolean[] language plpgsql set search_path = pg_catalog as $$
declare
  cond text;
  result boolean[] := '{}';
  c jsonb;
  ok boolean;
  caller_role text := current_setting('role');
  caller_claims text := coalesce(current_setting('request.jwt.claims', true), '');
begin
  select string_agg(format('%I = ($1 ->> %L)::%s', a.attname, a.attname, format_type(a.atttypid, a.atttypmod)),
                    ' and ')
    into cond
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
   where i.indrelid = rel and i.indisprimary;
  if cond is null then
    raise exception 'table % has no primary key', rel;
  end if;
  for c in select value from jsonb_array_elements(claims) loop
    perform set_config('role', c ->> 'role', true);
    perform set_config('request.jwt.claims', c::text, true);
    begin
      execute format('select exists (select 1 from %s where %s)', rel, cond) into ok using key;
    exception when insufficient_privilege then
      ok := false; -- the role may not read the table at all
    end;
    result := result || ok;
  end loop;
  perform set_config('role', caller_role, true);
  perform set_config('request.jwt.claims', caller_claims, true);
  return result;
end $$;

revoke all on function realtime_local.visible_to(regclass, jsonb, jsonb) from public;

-- 2. Nothing of the above for the clients ---------------------------------------------------

-- (Object bytes live in files beside the database, not in it; see blob_store.ts.)
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('revoke all on schema realtime_local from %I', r);
    end if;
  end loop;
end $$;
