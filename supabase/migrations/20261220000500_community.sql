-- Community boards (lost and found, rescue emergencies), the clinic directory, clinic offers
-- and appointment requests.

-- Lost and found ---------------------------------------------------------------------------

create table public.lost_found_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  kind text not null constraint lost_found_reports_kind_check check (kind in ('lost', 'found')),
  cat_name text,
  description text,
  district text,
  city text,
  status text not null default 'open'
    constraint lost_found_reports_status_check check (status in ('open', 'resolved', 'closed')),
  photos text[] not null default '{}',
  last_seen_lat double precision constraint lost_found_reports_lat_check check (last_seen_lat between -90 and 90),
  last_seen_lng double precision constraint lost_found_reports_lng_check check (last_seen_lng between -180 and 180),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index lost_found_reports_open_created_at_idx on public.lost_found_reports (created_at desc)
  where status = 'open';
create index lost_found_reports_reporter_id_idx on public.lost_found_reports (reporter_id);

create trigger lost_found_reports_set_updated_at before update on public.lost_found_reports
  for each row execute function public.set_updated_at();

alter table public.lost_found_reports enable row level security;
revoke all on table public.lost_found_reports from anon, authenticated;
grant select on table public.lost_found_reports to anon, authenticated;
grant insert, update, delete on table public.lost_found_reports to authenticated;
grant all on table public.lost_found_reports to service_role;

create policy "anyone reads open lost and found reports" on public.lost_found_reports
  for select to anon, authenticated using (status = 'open');
create policy "reporters read their own lost and found reports" on public.lost_found_reports
  for select to authenticated using (reporter_id = auth.uid());
create policy "users report lost and found cats as themselves" on public.lost_found_reports
  for insert to authenticated with check (reporter_id = auth.uid() and status = 'open');
create policy "reporters change their own lost and found reports" on public.lost_found_reports
  for update to authenticated using (reporter_id = auth.uid()) with check (reporter_id = auth.uid());
create policy "reporters delete their own lost and found reports" on public.lost_found_reports
  for delete to authenticated using (reporter_id = auth.uid());

-- Rescue emergencies -----------------------------------------------------------------------

create table public.rescue_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  emergency_type text not null
    constraint rescue_reports_emergency_type_check
    check (emergency_type in ('injured', 'sick', 'trapped', 'kittens', 'danger')),
  description text,
  district text,
  city text,
  phone text,
  photos text[] not null default '{}',
  status text not null default 'urgent'
    constraint rescue_reports_status_check check (status in ('urgent', 'in_progress', 'rescued', 'closed')),
  lat double precision constraint rescue_reports_lat_check check (lat between -90 and 90),
  lng double precision constraint rescue_reports_lng_check check (lng between -180 and 180),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index rescue_reports_open_created_at_idx on public.rescue_reports (created_at desc)
  where status <> 'closed';
create index rescue_reports_reporter_id_idx on public.rescue_reports (reporter_id);

create trigger rescue_reports_set_updated_at before update on public.rescue_reports
  for each row execute function public.set_updated_at();

alter table public.rescue_reports enable row level security;
revoke all on table public.rescue_reports from anon, authenticated;
grant select on table public.rescue_reports to anon, authenticated;
grant insert, delete on table public.rescue_reports to authenticated;
-- Anyone signed in may mark a case rescued; that status is all they may change.
grant update (status) on table public.rescue_reports to authenticated;
grant all on table public.rescue_reports to service_role;

create policy "anyone reads rescue reports that are not closed" on public.rescue_reports
  for select to anon, authenticated using (status <> 'closed');
create policy "reporters read their own rescue reports" on public.rescue_reports
  for select to authenticated using (reporter_id = auth.uid());
create policy "users report rescues as themselves" on public.rescue_reports
  for insert to authenticated with check (reporter_id = auth.uid() and status = 'urgent');
create policy "signed-in users mark open cases rescued" on public.rescue_reports
  for update to authenticated using (status <> 'closed') with check (status = 'rescued');
create policy "reporters delete their own rescue reports" on public.rescue_reports
  for delete to authenticated using (reporter_id = auth.uid());

-- Clinics ----------------------------------------------------------------------------------

create table public.clinics (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid references public.profiles (id) on delete set null,
  name text not null,
  description text,
  city text,
  district text,
  phone text,
  verification_status text not null default 'pending'
    constraint clinics_verification_status_check check (verification_status in ('pending', 'verified', 'rejected')),
  rating numeric(3, 2) not null default 0 constraint clinics_rating_check check (rating between 0 and 5),
  rating_count integer not null default 0 constraint clinics_rating_count_check check (rating_count >= 0),
  hidden boolean not null default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index clinics_listed_order_idx on public.clinics (sort_order, rating desc) where not hidden;
create index clinics_owner_id_idx on public.clinics (owner_id);

create trigger clinics_set_updated_at before update on public.clinics
  for each row execute function public.set_updated_at();

alter table public.clinics enable row level security;
revoke all on table public.clinics from anon, authenticated;
grant select on table public.clinics to anon, authenticated;
grant all on table public.clinics to service_role;

create policy "anyone reads clinics that are not hidden" on public.clinics
  for select to anon, authenticated using (not hidden);

-- Offers -----------------------------------------------------------------------------------

create table public.offers (
  id uuid primary key default gen_random_uuid(),
  -- No clinic: an offer of every clinic.
  clinic_id uuid references public.clinics (id) on delete cascade,
  clinic_name text,
  image_url text,
  title text not null,
  description text,
  category text,
  old_price numeric(10, 2) constraint offers_old_price_check check (old_price >= 0),
  new_price numeric(10, 2) constraint offers_new_price_check check (new_price >= 0),
  emoji text not null default '🏷️',
  is_active boolean not null default true,
  expires_at timestamptz,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);

create index offers_active_order_idx on public.offers (sort_order, created_at desc) where is_active;
create index offers_clinic_id_idx on public.offers (clinic_id);

alter table public.offers enable row level security;
revoke all on table public.offers from anon, authenticated;
grant select on table public.offers to anon, authenticated;
grant all on table public.offers to service_role;

create policy "anyone reads active offers" on public.offers
  for select to anon, authenticated using (is_active);

-- Bookings ---------------------------------------------------------------------------------

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  clinic_id uuid not null references public.clinics (id) on delete cascade,
  customer_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  status text not null default 'requested'
    constraint bookings_status_check check (status in ('requested', 'confirmed', 'declined', 'cancelled', 'completed')),
  notes text,
  scheduled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index bookings_customer_created_at_idx on public.bookings (customer_id, created_at desc);
create index bookings_clinic_id_idx on public.bookings (clinic_id);

create trigger bookings_set_updated_at before update on public.bookings
  for each row execute function public.set_updated_at();

alter table public.bookings enable row level security;
revoke all on table public.bookings from anon, authenticated;
grant select, insert on table public.bookings to authenticated;
grant all on table public.bookings to service_role;

create policy "customers read their own bookings" on public.bookings
  for select to authenticated using (customer_id = auth.uid());
create policy "customers request bookings as themselves" on public.bookings
  for insert to authenticated with check (customer_id = auth.uid() and status = 'requested');
