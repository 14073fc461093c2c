-- Accounts: one profile per auth user, the remote configuration, account deletion.
-- Hosted projects grant every new table and function to anon and authenticated by default;
-- each migration revokes that and grants only what the app uses, so that privileges and
-- row-level security both have to agree before anything is reachable.

-- Shared helpers ---------------------------------------------------------------------------

create function public.set_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on function public.set_updated_at() from public, anon, authenticated;

-- Profiles ---------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  role text not null default 'adopter' constraint profiles_role_check check (role in ('adopter', 'clinic')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger profiles_set_updated_at before update on public.profiles
  for each row execute function public.set_updated_at();

-- Every new auth user gets a profile at once, so that rows referring to profiles never wait
-- for the app's own upsert.
create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  wanted_role text := new.raw_user_meta_data ->> 'role';
begin
  insert into public.profiles (id, full_name, role)
  values (
    new.id,
    nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''),
    case when wanted_role in ('adopter', 'clinic') then wanted_role else 'adopter' end
  )
  on conflict (id) do nothing;
  return new;
end
$$;

revoke all on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

alter table public.profiles enable row level security;
revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
grant insert (id, full_name, role) on table public.profiles to authenticated;
grant update (full_name, role) on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

-- Others' profiles become readable where a feature shows their name (later migrations).
create policy "users read their own profile" on public.profiles
  for select to authenticated using (id = auth.uid());
create policy "users create their own profile" on public.profiles
  for insert to authenticated with check (id = auth.uid());
create policy "users change their own profile" on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

-- Remote configuration ---------------------------------------------------------------------

create table public.app_config (
  key text primary key,
  enabled boolean,
  value text,
  updated_at timestamptz not null default now()
);

create trigger app_config_set_updated_at before update on public.app_config
  for each row execute function public.set_updated_at();

alter table public.app_config enable row level security;
revoke all on table public.app_config from anon, authenticated;
grant select on table public.app_config to anon, authenticated;
grant all on table public.app_config to service_role;

create policy "anyone reads the remote configuration" on public.app_config
  for select to anon, authenticated using (true);

-- Account deletion -------------------------------------------------------------------------

-- Deleting the auth user removes the profile and, through the foreign keys, everything the
-- user owns.
create function public.delete_my_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  delete from auth.users where id = me;
end
$$;

revoke all on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;
