-- Lost-and-found matches: a new (or reopened, or moved) report is compared with the open reports of the
-- opposite kind from the last 30 days; each pair that is close enough tells the other report's reporter,
-- once per pair.

-- Great-circle distance in kilometres (haversine), so that no engine needs PostGIS.
create function public.haversine_km(lat1 double precision, lng1 double precision,
                                    lat2 double precision, lng2 double precision)
returns double precision
language sql immutable strict parallel safe set search_path = '' as $$
  select 2 * 6371.0088 * asin(least(1.0, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)
  )))
$$;

grant execute on function public.haversine_km(double precision, double precision, double precision, double precision)
  to anon, authenticated, service_role;

-- One row per pair ever matched: the reason a reporter hears about a pair only once.
create table public.lost_found_matches (
  lost_id uuid not null references public.lost_found_reports (id) on delete cascade,
  found_id uuid not null references public.lost_found_reports (id) on delete cascade,
  distance_km double precision,
  created_at timestamptz not null default now(),
  primary key (lost_id, found_id)
);

create index lost_found_matches_found_id_idx on public.lost_found_matches (found_id);

alter table public.lost_found_matches enable row level security;
revoke all on table public.lost_found_matches from anon, authenticated;
grant all on table public.lost_found_matches to service_role;
-- No policies: only the matching trigger writes pairs, and the notifications carry them to the app.

create function public.same_place_text(a text, b text) returns boolean
language sql immutable set search_path = '' as $$
  select nullif(btrim(a), '') is not null and lower(btrim(a)) = lower(btrim(b))
$$;

create function public.match_lost_found_report() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  other public.lost_found_reports;
  lost public.lost_found_reports;
  found public.lost_found_reports;
  km double precision;
  paired integer;
begin
  if new.status <> 'open' then
    return new;
  end if;
  for other in
    select o.* from public.lost_found_reports o
    where o.status = 'open'
      and o.kind <> new.kind
      and o.reporter_id <> new.reporter_id
      and o.id <> new.id
      and o.created_at >= now() - interval '30 days'
  loop
    if new.last_seen_lat is not null and new.last_seen_lng is not null
       and other.last_seen_lat is not null and other.last_seen_lng is not null then
      km := public.haversine_km(new.last_seen_lat, new.last_seen_lng, other.last_seen_lat, other.last_seen_lng);
      continue when km > 5;
    else
      km := null;
      continue when not public.same_place_text(new.city, other.city);
      continue when nullif(btrim(new.district), '') is not null and nullif(btrim(other.district), '') is not null
        and not public.same_place_text(new.district, other.district);
    end if;

    if new.kind = 'lost' then
      lost := new; found := other;
    else
      lost := other; found := new;
    end if;
    insert into public.lost_found_matches (lost_id, found_id, distance_km)
      values (lost.id, found.id, km)
      on conflict do nothing;
    get diagnostics paired = row_count;
    continue when paired = 0;

    -- The reporter who was already waiting hears of the new report; its poster sees the board anyway.
    if other.kind = 'lost' then
      insert into public.notifications (user_id, type, title, body, data) values
        (other.reporter_id, 'lost_found_match', 'قد يكون هذا قطك 🐾',
         'أحدهم لقى قطاً قريباً من مكان بلاغك' || coalesce(' عن «' || nullif(btrim(other.cat_name), '') || '»', '') || '. افتح البلاغ وتأكد.',
         jsonb_build_object('report_id', new.id, 'own_report_id', other.id));
    else
      insert into public.notifications (user_id, type, title, body, data) values
        (other.reporter_id, 'lost_found_match', 'ربما وجدنا صاحب القط 🐾',
         'فيه بلاغ عن قط مفقود' || coalesce(' «' || nullif(btrim(new.cat_name), '') || '»', '') || ' قريب من مكان القط اللي لقيته. افتح البلاغ وتأكد.',
         jsonb_build_object('report_id', new.id, 'own_report_id', other.id));
    end if;
  end loop;
  return new;
end
$$;

revoke all on function public.match_lost_found_report() from public, anon, authenticated;

-- Also when a report is reopened or its place changes: pairs already told stay quiet.
create trigger lost_found_reports_match
  after insert or update of status, last_seen_lat, last_seen_lng, city, district on public.lost_found_reports
  for each row execute function public.match_lost_found_report();
