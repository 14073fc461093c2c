-- Every text a user writes has a length limit here too, the same as the app's field takes, so a
-- client that skips the app cannot store a 20 MB gift name or quote a page of text into a
-- stranger's notification. NOT VALID: rows stored before keep their text (every new write and
-- change is checked); `alter table … validate constraint …` checks them once they are cleaned.

alter table public.profiles add constraint profiles_full_name_length check (char_length(full_name) <= 60) not valid;
alter table public.cats add constraint cats_name_length check (char_length(name) <= 60) not valid;
alter table public.cats add constraint cats_breed_length check (char_length(breed) <= 60) not valid;
alter table public.cats add constraint cats_city_length check (char_length(city) <= 60) not valid;
alter table public.cats add constraint cats_district_length check (char_length(district) <= 80) not valid;
alter table public.cats add constraint cats_description_length check (char_length(description) <= 2000) not valid;
alter table public.lost_found_reports add constraint lost_found_reports_cat_name_length check (char_length(cat_name) <= 100) not valid;
alter table public.lost_found_reports add constraint lost_found_reports_city_length check (char_length(city) <= 60) not valid;
alter table public.lost_found_reports add constraint lost_found_reports_district_length check (char_length(district) <= 80) not valid;
alter table public.lost_found_reports add constraint lost_found_reports_description_length check (char_length(description) <= 2000) not valid;
alter table public.rescue_reports add constraint rescue_reports_city_length check (char_length(city) <= 60) not valid;
alter table public.rescue_reports add constraint rescue_reports_district_length check (char_length(district) <= 80) not valid;
alter table public.rescue_reports add constraint rescue_reports_description_length check (char_length(description) <= 2000) not valid;
alter table public.rescue_reports add constraint rescue_reports_phone_length check (char_length(phone) <= 30) not valid;
alter table public.messages add constraint messages_body_length check (char_length(body) <= 4000) not valid;
alter table public.messages add constraint messages_media_url_length check (char_length(media_url) <= 2048) not valid;
alter table public.conversations add constraint conversations_topic_length check (char_length(topic) <= 100) not valid;
alter table public.saved_searches add constraint saved_searches_keyword_length check (char_length(keyword) <= 200) not valid;
alter table public.suggestions add constraint suggestions_body_length check (char_length(body) <= 2000) not valid;
alter table public.feeding_orders add constraint feeding_orders_gift_name_length check (char_length(gift_name) <= 60) not valid;
alter table public.feeding_orders add constraint feeding_orders_message_length check (char_length(message) <= 500) not valid;
alter table public.store_orders add constraint store_orders_ship_name_length check (char_length(ship_name) <= 100) not valid;
alter table public.store_orders add constraint store_orders_ship_phone_length check (char_length(ship_phone) <= 30) not valid;
alter table public.store_orders add constraint store_orders_ship_city_length check (char_length(ship_city) <= 60) not valid;
alter table public.store_orders add constraint store_orders_ship_address_length check (char_length(ship_address) <= 300) not valid;
alter table public.adoption_requests add constraint adoption_requests_message_length check (char_length(message) <= 1000) not valid;
alter table public.bookings add constraint bookings_notes_length check (char_length(notes) <= 1000) not valid;
alter table public.reports add constraint reports_reason_length check (char_length(reason) <= 500) not valid;
alter table public.device_tokens add constraint device_tokens_token_length check (char_length(token) <= 4096) not valid;

-- A listing's or report's photos: as many as the app lets one pick, each an address of sane length.
create function public.photo_addresses_fit(photos text[], most integer) returns boolean
language sql immutable set search_path = '' as $$
  select photos is null
    or (cardinality(photos) <= most and not exists (select 1 from unnest(photos) p where char_length(p) > 2048))
$$;

alter table public.cats add constraint cats_photos_fit check (public.photo_addresses_fit(photos, 5)) not valid;
alter table public.lost_found_reports add constraint lost_found_reports_photos_fit check (public.photo_addresses_fit(photos, 4)) not valid;
alter table public.rescue_reports add constraint rescue_reports_photos_fit check (public.photo_addresses_fit(photos, 3)) not valid;

-- User text quoted into someone else's notification: one line, cut to a short excerpt.
create function public.excerpt(t text, most integer default 40) returns text
language sql immutable set search_path = '' as $$
  select case when n is null or char_length(n) <= most then n else rtrim(left(n, most - 1)) || '…' end
  from (select btrim(regexp_replace(t, '\s+', ' ', 'g')) as n) one_line
$$;

grant execute on function public.excerpt(text, integer) to anon, authenticated, service_role;

create or replace function public.notify_new_request() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  cat_owner uuid;
  cat_name text;
  requester_name text;
begin
  select c.owner_id, c.name into cat_owner, cat_name from public.cats c where c.id = new.cat_id;
  if cat_owner is null or cat_owner = new.requester_id then
    return null;
  end if;
  select nullif(public.excerpt(p.full_name), '') into requester_name from public.profiles p where p.id = new.requester_id;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    cat_owner,
    'new_request',
    'طلب تبني جديد',
    'وصلك طلب تبني لـ«' || public.excerpt(cat_name) || '»' || coalesce(' من ' || requester_name, '')
      || '. راجعه من «قططي المعروضة».',
    jsonb_build_object('cat_id', new.cat_id)
  );
  return null;
end
$$;

create or replace function public.notify_request_accepted() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  cat_name text;
begin
  select c.name into cat_name from public.cats c where c.id = new.cat_id;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    new.requester_id,
    'request_accepted',
    'تم قبول طلبك للتبني',
    'وافق صاحب «' || coalesce(public.excerpt(cat_name), 'القط') || '» على طلبك — تواصل معه من «طلبات تبنّيتها».',
    jsonb_build_object('cat_id', new.cat_id)
  );
  return null;
end
$$;

create or replace function public.notify_new_message() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  sender_name text;
  preview text;
begin
  update public.conversations set updated_at = now() where id = new.conversation_id;

  select nullif(public.excerpt(p.full_name), '') into sender_name from public.profiles p where p.id = new.sender_id;
  preview := case new.kind
    when 'image' then '📷 صورة'
    when 'audio' then '🎤 رسالة صوتية'
    when 'location' then '📍 موقع'
    when 'file' then '📎 ' || coalesce(nullif(public.excerpt(new.body, 60), ''), 'ملف')
    else left(new.body, 140)
  end;
  insert into public.notifications (user_id, type, title, body, data)
  select
    p.profile_id,
    'new_message',
    case when sender_name is null then 'رسالة جديدة' else 'رسالة جديدة من ' || sender_name end,
    preview,
    jsonb_build_object('conversation_id', new.conversation_id)
  from public.conversation_participants p
  where p.conversation_id = new.conversation_id and p.profile_id <> new.sender_id;
  return null;
end
$$;

create or replace function public.notify_search_matches() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  haystack text;
begin
  if not new.is_for_adoption or new.status <> 'available' then
    return null;
  end if;
  haystack := lower(concat_ws(' ', new.name, new.breed, new.description, new.district));
  insert into public.notifications (user_id, type, title, body, data)
  select
    m.user_id,
    'match_found',
    'قط جديد يطابق بحثك',
    '«' || public.excerpt(new.name) || '» نزل للتبني ويطابق بحثك عن «' || public.excerpt(m.keyword) || '».',
    jsonb_build_object('cat_id', new.id)
  from (
    select distinct on (s.user_id) s.user_id, s.keyword
    from public.saved_searches s
    where strpos(haystack, lower(btrim(s.keyword))) > 0
      and s.user_id is distinct from new.owner_id
      and not exists (
        select 1 from public.blocked_users b where b.blocker_id = s.user_id and b.blocked_id = new.owner_id
      )
    order by s.user_id, s.created_at
  ) m;
  return null;
end
$$;

-- The most matches one lost-and-found report raises, each one a stranger's notification: the newest
-- open reports of the other kind come first.
create or replace function public.match_lost_found_report() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  other public.lost_found_reports;
  lost public.lost_found_reports;
  found public.lost_found_reports;
  km double precision;
  paired integer;
  told integer;
begin
  if new.status <> 'open' then
    return new;
  end if;
  select count(*) into told from public.lost_found_matches m where m.lost_id = new.id or m.found_id = new.id;
  for other in
    select o.* from public.lost_found_reports o
    where o.status = 'open'
      and o.kind <> new.kind
      and o.reporter_id <> new.reporter_id
      and o.id <> new.id
      and o.created_at >= now() - interval '30 days'
    order by o.created_at desc, o.id
  loop
    exit when told >= 10;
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
    told := told + 1;

    -- The reporter who was already waiting hears of the new report; its poster sees the board anyway.
    if other.kind = 'lost' then
      insert into public.notifications (user_id, type, title, body, data) values
        (other.reporter_id, 'lost_found_match', 'قد يكون هذا قطك 🐾',
         'أحدهم لقى قطاً قريباً من مكان بلاغك' || coalesce(' عن «' || nullif(public.excerpt(other.cat_name), '') || '»', '') || '. افتح البلاغ وتأكد.',
         jsonb_build_object('report_id', new.id, 'own_report_id', other.id));
    else
      insert into public.notifications (user_id, type, title, body, data) values
        (other.reporter_id, 'lost_found_match', 'ربما وجدنا صاحب القط 🐾',
         'فيه بلاغ عن قط مفقود' || coalesce(' «' || nullif(public.excerpt(new.cat_name), '') || '»', '') || ' قريب من مكان القط اللي لقيته. افتح البلاغ وتأكد.',
         jsonb_build_object('report_id', new.id, 'own_report_id', other.id));
    end if;
  end loop;
  return new;
end
$$;

-- The profile's name from sign-up metadata is held to the same limit (the metadata keeps it whole):
-- a sign-up is never refused for its name.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  wanted_role text := new.raw_user_meta_data ->> 'role';
begin
  insert into public.profiles (id, full_name, role)
  values (
    new.id,
    nullif(left(btrim(new.raw_user_meta_data ->> 'full_name'), 60), ''),
    case when wanted_role in ('adopter', 'clinic') then wanted_role else 'adopter' end
  )
  on conflict (id) do nothing;
  return new;
end
$$;
