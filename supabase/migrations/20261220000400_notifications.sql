-- In-app notifications and the triggers that write them, push tokens, announcements,
-- suggestions to the operators, saved search alerts and the search log.

-- Notifications ----------------------------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  type text not null,
  title text not null,
  body text,
  data jsonb not null default '{}'::jsonb constraint notifications_data_check check (jsonb_typeof(data) = 'object'),
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

create index notifications_user_created_at_idx on public.notifications (user_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id, type) where not is_read;
create index notifications_unread_conversation_idx
  on public.notifications (user_id, (data ->> 'conversation_id'))
  where type = 'new_message' and not is_read;

alter table public.notifications enable row level security;
revoke all on table public.notifications from anon, authenticated;
grant select, delete on table public.notifications to authenticated;
-- Reading marks is the only change the app makes; the rows themselves come from triggers.
grant update (is_read) on table public.notifications to authenticated;
grant all on table public.notifications to service_role;

create policy "users read their own notifications" on public.notifications
  for select to authenticated using (user_id = auth.uid());
create policy "users mark their own notifications" on public.notifications
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "users delete their own notifications" on public.notifications
  for delete to authenticated using (user_id = auth.uid());

-- Device tokens ----------------------------------------------------------------------------

create table public.device_tokens (
  token text primary key,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  platform text not null default 'android' constraint device_tokens_platform_check check (platform in ('android', 'ios', 'web')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index device_tokens_user_id_idx on public.device_tokens (user_id);

-- A token belongs to whoever signed in last on that device. The app registers it with an
-- upsert; a row still held by the previous user would fail that user's row rules and keep
-- sending the new user's pushes to the old account, so it is handed over here first.
create function public.take_over_device_token() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is not null and new.user_id = auth.uid() then
    delete from public.device_tokens t where t.token = new.token and t.user_id <> new.user_id;
  end if;
  return new;
end
$$;

revoke all on function public.take_over_device_token() from public, anon, authenticated;

create trigger device_tokens_take_over before insert on public.device_tokens
  for each row execute function public.take_over_device_token();

alter table public.device_tokens enable row level security;
revoke all on table public.device_tokens from anon, authenticated;
grant select, insert, update, delete on table public.device_tokens to authenticated;
grant all on table public.device_tokens to service_role;

create policy "users read their own device tokens" on public.device_tokens
  for select to authenticated using (user_id = auth.uid());
create policy "users register device tokens as themselves" on public.device_tokens
  for insert to authenticated with check (user_id = auth.uid());
create policy "users refresh their own device tokens" on public.device_tokens
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "users remove their own device tokens" on public.device_tokens
  for delete to authenticated using (user_id = auth.uid());

-- Announcements ----------------------------------------------------------------------------

create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  kind text not null default 'banner' constraint announcements_kind_check check (kind in ('banner', 'notice')),
  title text not null,
  body text,
  emoji text not null default '📣',
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create index announcements_active_created_at_idx on public.announcements (created_at desc) where is_active;

alter table public.announcements enable row level security;
revoke all on table public.announcements from anon, authenticated;
grant select on table public.announcements to anon, authenticated;
grant all on table public.announcements to service_role;

create policy "anyone reads active announcements" on public.announcements
  for select to anon, authenticated using (is_active);

-- Suggestions ------------------------------------------------------------------------------

create table public.suggestions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  body text not null constraint suggestions_body_check check (btrim(body) <> ''),
  status text not null default 'new' constraint suggestions_status_check check (status in ('new', 'reviewed', 'done')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index suggestions_user_created_at_idx on public.suggestions (user_id, created_at desc);

create trigger suggestions_set_updated_at before update on public.suggestions
  for each row execute function public.set_updated_at();

alter table public.suggestions enable row level security;
revoke all on table public.suggestions from anon, authenticated;
grant select, insert on table public.suggestions to authenticated;
grant all on table public.suggestions to service_role;

create policy "users read their own suggestions" on public.suggestions
  for select to authenticated using (user_id = auth.uid());
create policy "users send suggestions as themselves" on public.suggestions
  for insert to authenticated with check (user_id = auth.uid() and status = 'new');

-- Saved searches ---------------------------------------------------------------------------

create table public.saved_searches (
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  keyword text not null constraint saved_searches_keyword_check check (btrim(keyword) <> ''),
  created_at timestamptz not null default now(),
  primary key (user_id, keyword)
);

alter table public.saved_searches enable row level security;
revoke all on table public.saved_searches from anon, authenticated;
grant select, insert, update, delete on table public.saved_searches to authenticated;
grant all on table public.saved_searches to service_role;

create policy "users read their own saved searches" on public.saved_searches
  for select to authenticated using (user_id = auth.uid());
create policy "users save searches as themselves" on public.saved_searches
  for insert to authenticated with check (user_id = auth.uid());
-- Saving the same keyword again is an upsert that merges into the existing row.
create policy "users change their own saved searches" on public.saved_searches
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "users remove their own saved searches" on public.saved_searches
  for delete to authenticated using (user_id = auth.uid());

-- Search log -------------------------------------------------------------------------------

create table public.search_logs (
  id uuid primary key default gen_random_uuid(),
  term text not null constraint search_logs_term_check check (btrim(term) <> '' and char_length(term) <= 200),
  user_id uuid references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index search_logs_created_at_idx on public.search_logs (created_at desc);
create index search_logs_user_id_idx on public.search_logs (user_id);

alter table public.search_logs enable row level security;
revoke all on table public.search_logs from anon, authenticated;
grant insert on table public.search_logs to anon, authenticated;
grant all on table public.search_logs to service_role;

create policy "anyone logs a search, signed in as themselves" on public.search_logs
  for insert to anon, authenticated with check (user_id is null or user_id = auth.uid());

-- Notification triggers --------------------------------------------------------------------

-- A new request tells the cat's owner.
create function public.notify_new_request() returns trigger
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
  select nullif(btrim(p.full_name), '') into requester_name from public.profiles p where p.id = new.requester_id;
  insert into public.notifications (user_id, type, title, body, data)
  values (
    cat_owner,
    'new_request',
    'طلب تبني جديد',
    'وصلك طلب تبني لـ«' || cat_name || '»' || coalesce(' من ' || requester_name, '')
      || '. راجعه من «قططي المعروضة».',
    jsonb_build_object('cat_id', new.cat_id)
  );
  return null;
end
$$;

-- An accepted request tells the requester.
create function public.notify_request_accepted() returns trigger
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
    'وافق صاحب «' || coalesce(cat_name, 'القط') || '» على طلبك — تواصل معه من «طلبات تبنّيتها».',
    jsonb_build_object('cat_id', new.cat_id)
  );
  return null;
end
$$;

-- A new message tells the other members and brings its conversation to the top of the list.
create function public.notify_new_message() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  sender_name text;
  preview text;
begin
  update public.conversations set updated_at = now() where id = new.conversation_id;

  select nullif(btrim(p.full_name), '') into sender_name from public.profiles p where p.id = new.sender_id;
  preview := case new.kind
    when 'image' then '📷 صورة'
    when 'audio' then '🎤 رسالة صوتية'
    when 'location' then '📍 موقع'
    when 'file' then '📎 ' || coalesce(nullif(new.body, ''), 'ملف')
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

-- A newly listed cat tells every user with a saved keyword found in its name, breed,
-- description or district (the same text the search screen matches), once per user.
-- The keyword is matched as plain text, never as a pattern.
create function public.notify_search_matches() returns trigger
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
    '«' || new.name || '» نزل للتبني ويطابق بحثك عن «' || btrim(m.keyword) || '».',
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

revoke all on function public.notify_new_request(), public.notify_request_accepted(),
  public.notify_new_message(), public.notify_search_matches()
  from public, anon, authenticated;

create trigger adoption_requests_notify_owner after insert on public.adoption_requests
  for each row execute function public.notify_new_request();

create trigger adoption_requests_notify_accepted after update of status on public.adoption_requests
  for each row when (new.status = 'accepted' and old.status is distinct from 'accepted')
  execute function public.notify_request_accepted();

create trigger messages_notify_participants after insert on public.messages
  for each row execute function public.notify_new_message();

create trigger cats_notify_search_matches after insert on public.cats
  for each row execute function public.notify_search_matches();
