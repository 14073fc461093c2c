-- Cat listings, adoption requests, user blocks and content reports.

-- Cats -------------------------------------------------------------------------------------

create table public.cats (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid default auth.uid() references public.profiles (id) on delete cascade,
  name text not null,
  breed text,
  sex text constraint cats_sex_check check (sex in ('male', 'female')),
  age_months integer constraint cats_age_months_check check (age_months >= 0),
  description text,
  city text,
  district text,
  photos text[] not null default '{}',
  vaccinated boolean not null default false,
  neutered boolean not null default false,
  dewormed boolean not null default false,
  felv_fiv_tested boolean not null default false,
  origin text constraint cats_origin_check check (origin in ('rescued', 'home', 'shelter')),
  is_for_adoption boolean not null default true,
  -- "closed": withdrawn, kept for its owner but listed nowhere.
  status text not null default 'available'
    constraint cats_status_check check (status in ('available', 'adopted', 'closed')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The adoption list (newest first) and the city list read only listed cats.
create index cats_listed_created_at_idx on public.cats (created_at desc)
  where is_for_adoption and status in ('available', 'adopted');
create index cats_listed_city_idx on public.cats (lower(city))
  where is_for_adoption and status in ('available', 'adopted');
create index cats_owner_id_created_at_idx on public.cats (owner_id, created_at desc);

create trigger cats_set_updated_at before update on public.cats
  for each row execute function public.set_updated_at();

alter table public.cats enable row level security;
revoke all on table public.cats from anon, authenticated;
grant select on table public.cats to anon, authenticated;
grant insert, update, delete on table public.cats to authenticated;
grant all on table public.cats to service_role;

create policy "anyone reads cats listed for adoption" on public.cats
  for select to anon, authenticated
  using (is_for_adoption and status in ('available', 'adopted'));
create policy "owners read their own cats" on public.cats
  for select to authenticated using (owner_id = auth.uid());
create policy "users list cats as themselves" on public.cats
  for insert to authenticated with check (owner_id = auth.uid());
create policy "owners change their own cats" on public.cats
  for update to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy "owners delete their own cats" on public.cats
  for delete to authenticated using (owner_id = auth.uid());

-- Adoption requests ------------------------------------------------------------------------

create table public.adoption_requests (
  id uuid primary key default gen_random_uuid(),
  cat_id uuid not null references public.cats (id) on delete cascade,
  requester_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  message text,
  conditional_vet_check boolean not null default false,
  status text not null default 'pending'
    constraint adoption_requests_status_check
    check (status in ('pending', 'accepted', 'rejected', 'completed', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- A second request for the same cat fails with 23505, which the app tells apart.
  constraint adoption_requests_cat_requester_key unique (cat_id, requester_id)
);

create index adoption_requests_requester_created_at_idx
  on public.adoption_requests (requester_id, created_at desc);
create index adoption_requests_cat_created_at_idx on public.adoption_requests (cat_id, created_at desc);

create trigger adoption_requests_set_updated_at before update on public.adoption_requests
  for each row execute function public.set_updated_at();

-- Whether the signed-in user owns a cat, read past the cats' own row rules.
create function public.owns_cat(cat uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.cats c where c.id = cat and c.owner_id = auth.uid())
$$;

-- Whether the signed-in user may ask to adopt a cat: listed, available, somebody else's.
create function public.can_request_cat(cat uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.cats c
    where c.id = cat
      and c.is_for_adoption
      and c.status = 'available'
      and c.owner_id is not null
      and c.owner_id <> auth.uid()
  )
$$;

revoke all on function public.owns_cat(uuid), public.can_request_cat(uuid) from public, anon, authenticated;
grant execute on function public.owns_cat(uuid), public.can_request_cat(uuid) to authenticated;

alter table public.adoption_requests enable row level security;
revoke all on table public.adoption_requests from anon, authenticated;
grant select, insert on table public.adoption_requests to authenticated;
-- Owners answer requests; nothing else of a request changes after it is sent.
grant update (status) on table public.adoption_requests to authenticated;
grant all on table public.adoption_requests to service_role;

create policy "requesters read their own requests" on public.adoption_requests
  for select to authenticated using (requester_id = auth.uid());
create policy "owners read the requests for their cats" on public.adoption_requests
  for select to authenticated using (public.owns_cat(cat_id));
create policy "users request other people's available cats" on public.adoption_requests
  for insert to authenticated
  with check (requester_id = auth.uid() and status = 'pending' and public.can_request_cat(cat_id));
create policy "owners answer the requests for their cats" on public.adoption_requests
  for update to authenticated using (public.owns_cat(cat_id)) with check (public.owns_cat(cat_id));

-- Owners see who asked for their cats.
create function public.requested_my_cat(profile uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.adoption_requests r
    join public.cats c on c.id = r.cat_id
    where r.requester_id = profile and c.owner_id = auth.uid()
  )
$$;

revoke all on function public.requested_my_cat(uuid) from public, anon, authenticated;
grant execute on function public.requested_my_cat(uuid) to authenticated;

create policy "owners read the profiles of those who request their cats" on public.profiles
  for select to authenticated using (public.requested_my_cat(id));

-- Blocks -----------------------------------------------------------------------------------

create table public.blocked_users (
  blocker_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocked_users_not_self_check check (blocker_id <> blocked_id)
);

create index blocked_users_blocked_id_idx on public.blocked_users (blocked_id);

alter table public.blocked_users enable row level security;
revoke all on table public.blocked_users from anon, authenticated;
grant select, insert, update, delete on table public.blocked_users to authenticated;
grant all on table public.blocked_users to service_role;

create policy "users read their own blocks" on public.blocked_users
  for select to authenticated using (blocker_id = auth.uid());
create policy "users block as themselves" on public.blocked_users
  for insert to authenticated with check (blocker_id = auth.uid());
-- A repeated block is an upsert that merges into the existing pair.
create policy "users change their own blocks" on public.blocked_users
  for update to authenticated using (blocker_id = auth.uid()) with check (blocker_id = auth.uid());
create policy "users lift their own blocks" on public.blocked_users
  for delete to authenticated using (blocker_id = auth.uid());

-- Content reports --------------------------------------------------------------------------

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  target_type text not null constraint reports_target_type_check check (target_type in ('cat', 'user', 'message')),
  target_id uuid not null,
  reason text not null,
  status text not null default 'new' constraint reports_status_check check (status in ('new', 'reviewed', 'dismissed')),
  created_at timestamptz not null default now()
);

create index reports_target_idx on public.reports (target_type, target_id);
create index reports_reporter_id_idx on public.reports (reporter_id);

alter table public.reports enable row level security;
revoke all on table public.reports from anon, authenticated;
grant insert on table public.reports to authenticated;
grant all on table public.reports to service_role;

-- Reports go to the operators only; a reporter cannot read them back.
create policy "users report as themselves" on public.reports
  for insert to authenticated with check (reporter_id = auth.uid() and status = 'new');
