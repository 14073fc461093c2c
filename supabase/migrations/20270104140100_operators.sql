-- The operators' desk: who is an operator, the record of what operators did, suspended accounts, hidden
-- posts, and the functions and row rules through which operators act. Only the service role names
-- operators; every operator call checks `is_operator()` itself, whatever the page in front of it does.

-- Operators --------------------------------------------------------------------------------

create table public.operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  note text constraint operators_note_check check (char_length(note) <= 500),
  created_at timestamptz not null default now()
);

alter table public.operators enable row level security;
revoke all on table public.operators from anon, authenticated;
grant all on table public.operators to service_role;

create function public.is_operator() returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and exists (select 1 from public.operators o where o.user_id = auth.uid())
$$;

revoke all on function public.is_operator() from public, anon, authenticated;
grant execute on function public.is_operator() to authenticated, service_role;

-- The action record: appended to by the desk's functions and triggers, never changed ------------

create table public.operator_actions (
  id bigint generated always as identity primary key,
  -- No foreign key: the record outlives the operator's account.
  operator_id uuid not null,
  action text not null constraint operator_actions_action_check check (char_length(action) between 1 and 60),
  target_table text not null,
  target_id text not null,
  note text constraint operator_actions_note_check check (char_length(note) <= 2000),
  created_at timestamptz not null default now()
);

create index operator_actions_created_at_idx on public.operator_actions (created_at desc);
create index operator_actions_target_idx on public.operator_actions (target_table, target_id);

alter table public.operator_actions enable row level security;
revoke all on table public.operator_actions from anon, authenticated, service_role;
grant select on table public.operator_actions to authenticated;
grant select, insert on table public.operator_actions to service_role;

create policy "operators read the action record" on public.operator_actions
  for select to authenticated using (public.is_operator());

create function public.refuse_operator_action_change() returns trigger
language plpgsql set search_path = '' as $$
begin
  raise exception 'the operator action record is append-only' using errcode = '42501';
end
$$;

revoke all on function public.refuse_operator_action_change() from public, anon, authenticated;

create trigger operator_actions_append_only before update or delete on public.operator_actions
  for each row execute function public.refuse_operator_action_change();
create trigger operator_actions_no_truncate before truncate on public.operator_actions
  for each statement execute function public.refuse_operator_action_change();

create function public.record_operator_action(action text, target_table text, target_id text, note text)
returns void
language sql security definer set search_path = '' as $$
  insert into public.operator_actions (operator_id, action, target_table, target_id, note)
  values (auth.uid(), action, target_table, target_id, nullif(btrim(note), ''))
$$;

revoke all on function public.record_operator_action(text, text, text, text) from public, anon, authenticated;

-- Refuses a caller who is not an operator, with the code PostgREST answers 403 for.
create function public.require_operator() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if not public.is_operator() then
    raise exception 'operators only' using errcode = '42501';
  end if;
end
$$;

revoke all on function public.require_operator() from public, anon, authenticated;

-- Suspended accounts -----------------------------------------------------------------------
-- A suspended account signs in and reads as before; its new listings, messages, requests and posts are
-- refused.

create table public.suspensions (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  reason text not null constraint suspensions_reason_check check (char_length(btrim(reason)) between 1 and 500),
  suspended_by uuid not null,
  created_at timestamptz not null default now()
);

alter table public.suspensions enable row level security;
revoke all on table public.suspensions from anon, authenticated;
grant select on table public.suspensions to authenticated;
grant all on table public.suspensions to service_role;

create policy "users read their own suspension" on public.suspensions
  for select to authenticated using (user_id = auth.uid());
create policy "operators read every suspension" on public.suspensions
  for select to authenticated using (public.is_operator());

create function public.is_suspended() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.suspensions s where s.user_id = auth.uid())
$$;

revoke all on function public.is_suspended() from public, anon, authenticated;
grant execute on function public.is_suspended() to authenticated, service_role;

-- A trigger rather than a policy, so that the app shows why.
create function public.refuse_suspended_author() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') and public.is_suspended() then
    raise exception 'حسابك موقوف مؤقتاً: يمكنك التصفح فقط.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger cats_refuse_suspended before insert on public.cats
  for each row execute function public.refuse_suspended_author();
create trigger messages_refuse_suspended before insert on public.messages
  for each row execute function public.refuse_suspended_author();
create trigger adoption_requests_refuse_suspended before insert on public.adoption_requests
  for each row execute function public.refuse_suspended_author();
create trigger lost_found_reports_refuse_suspended before insert on public.lost_found_reports
  for each row execute function public.refuse_suspended_author();
create trigger rescue_reports_refuse_suspended before insert on public.rescue_reports
  for each row execute function public.refuse_suspended_author();
create trigger conversations_refuse_suspended before insert on public.conversations
  for each row execute function public.refuse_suspended_author();

-- Hidden listings and posts ----------------------------------------------------------------
-- A hidden row leaves every list and link for everyone but its owner (who reads why) and the operators.

alter table public.cats
  add column hidden_reason text constraint cats_hidden_reason_check check (char_length(hidden_reason) <= 500);
alter table public.lost_found_reports
  add column hidden_reason text
    constraint lost_found_reports_hidden_reason_check check (char_length(hidden_reason) <= 500);
alter table public.rescue_reports
  add column hidden_reason text
    constraint rescue_reports_hidden_reason_check check (char_length(hidden_reason) <= 500);

-- Only the desk's functions hide or show a row: the app can neither set nor clear the reason.
create function public.keep_hidden_reason() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.hidden_reason := case when tg_op = 'INSERT' then null else old.hidden_reason end;
  end if;
  return new;
end
$$;

create trigger cats_keep_hidden_reason before insert or update on public.cats
  for each row execute function public.keep_hidden_reason();
create trigger lost_found_reports_keep_hidden_reason before insert or update on public.lost_found_reports
  for each row execute function public.keep_hidden_reason();
create trigger rescue_reports_keep_hidden_reason before insert or update on public.rescue_reports
  for each row execute function public.keep_hidden_reason();

create policy "hidden rows show to nobody signed out" on public.cats
  as restrictive for select to anon using (hidden_reason is null);
create policy "hidden cats show only to their owner and the operators" on public.cats
  as restrictive for select to authenticated
  using (hidden_reason is null or owner_id = auth.uid() or public.is_operator());
create policy "hidden rows show to nobody signed out" on public.lost_found_reports
  as restrictive for select to anon using (hidden_reason is null);
create policy "hidden lost and found reports show only to their reporter and the operators" on public.lost_found_reports
  as restrictive for select to authenticated
  using (hidden_reason is null or reporter_id = auth.uid() or public.is_operator());
create policy "hidden rows show to nobody signed out" on public.rescue_reports
  as restrictive for select to anon using (hidden_reason is null);
create policy "hidden rescue reports show only to their reporter and the operators" on public.rescue_reports
  as restrictive for select to authenticated
  using (hidden_reason is null or reporter_id = auth.uid() or public.is_operator());

-- Operators read what they act on ---------------------------------------------------------------

create policy "operators read every cat" on public.cats
  for select to authenticated using (public.is_operator());
create policy "operators read every lost and found report" on public.lost_found_reports
  for select to authenticated using (public.is_operator());
create policy "operators read every rescue report" on public.rescue_reports
  for select to authenticated using (public.is_operator());
create policy "operators read every profile" on public.profiles
  for select to authenticated using (public.is_operator());

grant select on table public.reports to authenticated;
create policy "operators read the reports" on public.reports
  for select to authenticated using (public.is_operator());

create policy "operators read every suggestion" on public.suggestions
  for select to authenticated using (public.is_operator());
create policy "operators read every feeding order" on public.feeding_orders
  for select to authenticated using (public.is_operator());
create policy "operators read every store order" on public.store_orders
  for select to authenticated using (public.is_operator());

-- Reports: more kinds of reported rows ----------------------------------------------------------

alter table public.reports drop constraint reports_target_type_check;
alter table public.reports add constraint reports_target_type_check
  check (target_type in ('cat', 'user', 'message', 'lost_found', 'rescue'));

-- Who a report is about: the listing's or post's owner, the message's sender, or the user.
create function public.reported_user(report public.reports) returns uuid
language sql stable security definer set search_path = '' as $$
  select case report.target_type
    when 'user' then report.target_id
    when 'cat' then (select c.owner_id from public.cats c where c.id = report.target_id)
    when 'message' then (select m.sender_id from public.messages m where m.id = report.target_id)
    when 'lost_found' then (select l.reporter_id from public.lost_found_reports l where l.id = report.target_id)
    when 'rescue' then (select r.reporter_id from public.rescue_reports r where r.id = report.target_id)
  end
$$;

revoke all on function public.reported_user(public.reports) from public, anon, authenticated;

-- What was reported, for the queue: the row itself, and for a message the three before and after it in
-- its conversation only, never the whole conversation.
create function public.ops_report_context(report_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  r public.reports;
  subject uuid;
  target jsonb;
  conv uuid;
  sent timestamptz;
begin
  perform public.require_operator();
  select * into r from public.reports where id = report_id;
  if not found then
    raise exception 'no such report' using errcode = 'P0002';
  end if;
  subject := public.reported_user(r);
  if r.target_type = 'cat' then
    select to_jsonb(c) into target from (
      select id, name, city, description, photos, status, hidden_reason from public.cats where id = r.target_id
    ) c;
  elsif r.target_type = 'lost_found' then
    select to_jsonb(l) into target from (
      select id, kind, cat_name as name, description, photos, status, hidden_reason
        from public.lost_found_reports where id = r.target_id
    ) l;
  elsif r.target_type = 'rescue' then
    select to_jsonb(x) into target from (
      select id, emergency_type as kind, description, photos, status, hidden_reason
        from public.rescue_reports where id = r.target_id
    ) x;
  elsif r.target_type = 'message' then
    select m.conversation_id, m.created_at into conv, sent from public.messages m where m.id = r.target_id;
    if conv is not null then
      select jsonb_build_object('messages', coalesce(jsonb_agg(w order by w.created_at, w.id), '[]'::jsonb))
        into target
        from (
          (select m.id, m.body, m.kind, m.sender_id, m.created_at, p.full_name as sender_name,
                  m.id = r.target_id as reported
             from public.messages m left join public.profiles p on p.id = m.sender_id
            where m.conversation_id = conv and (m.created_at, m.id) <= (sent, r.target_id)
            order by m.created_at desc, m.id desc limit 4)
          union all
          (select m.id, m.body, m.kind, m.sender_id, m.created_at, p.full_name, false
             from public.messages m left join public.profiles p on p.id = m.sender_id
            where m.conversation_id = conv and (m.created_at, m.id) > (sent, r.target_id)
            order by m.created_at, m.id limit 3)
        ) w;
    end if;
  end if;
  return jsonb_build_object(
    'target', target,
    'reported_user', subject,
    'reported_name', (select p.full_name from public.profiles p where p.id = subject),
    'suspended', exists (select 1 from public.suspensions s where s.user_id = subject)
  );
end
$$;

revoke all on function public.ops_report_context(uuid) from public, anon, authenticated;
grant execute on function public.ops_report_context(uuid) to authenticated;

create function public.notify_user(recipient uuid, kind text, title text, body text, data jsonb)
returns void
language sql security definer set search_path = '' as $$
  insert into public.notifications (user_id, type, title, body, data)
  select recipient, kind, title, body, coalesce(data, '{}'::jsonb)
   where recipient is not null and exists (select 1 from public.profiles p where p.id = recipient)
$$;

revoke all on function public.notify_user(uuid, text, text, text, jsonb) from public, anon, authenticated;

-- Hides a listing or post (or shows it again, with reason null); its owner is told why.
create function public.set_post_hidden(target_type text, target_id uuid, reason text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  owner uuid;
  what text;
begin
  if target_type = 'cat' then
    update public.cats set hidden_reason = reason where id = target_id returning owner_id, name into owner, what;
  elsif target_type = 'lost_found' then
    update public.lost_found_reports set hidden_reason = reason where id = target_id
      returning reporter_id, coalesce(cat_name, '') into owner, what;
  elsif target_type = 'rescue' then
    update public.rescue_reports set hidden_reason = reason where id = target_id
      returning reporter_id, '' into owner, what;
  else
    raise exception 'only a listing or a post can be hidden' using errcode = '22023';
  end if;
  if not found then
    raise exception 'no such listing or post' using errcode = 'P0002';
  end if;
  if reason is null then
    perform public.notify_user(owner, 'content_shown', 'عاد منشورك ظاهراً',
      nullif('«' || what || '»', '«»'), jsonb_build_object('target_type', target_type, 'target_id', target_id));
  else
    perform public.notify_user(owner, 'content_hidden', 'أخفى الفريق منشورك',
      left(reason, 200), jsonb_build_object('target_type', target_type, 'target_id', target_id));
  end if;
end
$$;

revoke all on function public.set_post_hidden(text, uuid, text) from public, anon, authenticated;

create function public.set_user_suspended(subject uuid, reason text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if subject is null then
    raise exception 'the reported user is gone' using errcode = 'P0002';
  end if;
  if reason is null then
    delete from public.suspensions where user_id = subject;
    if found then
      perform public.notify_user(subject, 'suspension_lifted', 'رُفع الإيقاف عن حسابك', null, null);
    end if;
  else
    insert into public.suspensions (user_id, reason, suspended_by) values (subject, reason, auth.uid())
      on conflict (user_id) do update set reason = excluded.reason, suspended_by = excluded.suspended_by;
    perform public.notify_user(subject, 'account_suspended', 'أوقف الفريق حسابك مؤقتاً', left(reason, 200), null);
  end if;
end
$$;

revoke all on function public.set_user_suspended(uuid, text) from public, anon, authenticated;

-- One action on a report: dismiss it, hide or show again what it names, suspend or lift the suspension of
-- whom it is about. Hiding and suspending need a note (the owner is told it). Answers the report's status.
create function public.ops_act_on_report(report_id uuid, action text, note text default null) returns text
language plpgsql security definer set search_path = '' as $$
declare
  r public.reports;
  reason text := nullif(btrim(note), '');
  new_status text;
begin
  perform public.require_operator();
  select * into r from public.reports where id = report_id for update;
  if not found then
    raise exception 'no such report' using errcode = 'P0002';
  end if;
  if action in ('hide', 'suspend') and reason is null then
    raise exception 'a reason is needed' using errcode = '22023';
  end if;
  if action = 'dismiss' then
    new_status := 'dismissed';
  elsif action = 'hide' then
    perform public.set_post_hidden(r.target_type, r.target_id, reason);
    new_status := 'reviewed';
  elsif action = 'unhide' then
    perform public.set_post_hidden(r.target_type, r.target_id, null);
    new_status := 'reviewed';
  elsif action = 'suspend' then
    perform public.set_user_suspended(public.reported_user(r), reason);
    new_status := 'reviewed';
  elsif action = 'lift_suspension' then
    perform public.set_user_suspended(public.reported_user(r), null);
    new_status := 'reviewed';
  else
    raise exception 'unknown action %', action using errcode = '22023';
  end if;
  update public.reports set status = new_status where id = report_id;
  if r.status = 'new' then
    perform public.notify_user(r.reporter_id, 'report_reviewed', 'راجع الفريق بلاغك',
      'شكراً لك، اتخذنا الإجراء المناسب.', jsonb_build_object('report_id', report_id));
  end if;
  perform public.record_operator_action('report_' || action, 'reports', report_id::text, reason);
  return new_status;
end
$$;

revoke all on function public.ops_act_on_report(uuid, text, text) from public, anon, authenticated;
grant execute on function public.ops_act_on_report(uuid, text, text) to authenticated;

-- Suggestions ------------------------------------------------------------------------------------

create function public.ops_set_suggestion_status(suggestion_id uuid, status text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_operator();
  if status not in ('new', 'reviewed', 'done') then
    raise exception 'unknown suggestion status %', status using errcode = '22023';
  end if;
  update public.suggestions s set status = ops_set_suggestion_status.status where s.id = suggestion_id;
  if not found then
    raise exception 'no such suggestion' using errcode = 'P0002';
  end if;
  perform public.record_operator_action('suggestion_' || status, 'suggestions', suggestion_id::text, null);
end
$$;

revoke all on function public.ops_set_suggestion_status(uuid, text) from public, anon, authenticated;
grant execute on function public.ops_set_suggestion_status(uuid, text) to authenticated;

-- Fulfilment of verified paid orders -----------------------------------------------------------------
-- Store: received → prepared → sent → delivered. Feeding: received → meals given. The buyer reads it on
-- the order row.

alter table public.store_orders
  add column fulfilment text constraint store_orders_fulfilment_check
    check (fulfilment in ('received', 'prepared', 'sent', 'delivered')),
  add column fulfilment_at timestamptz;
alter table public.feeding_orders
  add column fulfilment text constraint feeding_orders_fulfilment_check
    check (fulfilment in ('received', 'meals_given')),
  add column fulfilment_at timestamptz;

create function public.ops_set_fulfilment(kind text, order_id uuid, state text, note text default null)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  buyer uuid;
begin
  perform public.require_operator();
  if kind = 'store' then
    if state not in ('received', 'prepared', 'sent', 'delivered') then
      raise exception 'unknown fulfilment state %', state using errcode = '22023';
    end if;
    update public.store_orders set fulfilment = state, fulfilment_at = now()
     where id = order_id and status = 'paid' and verified_at is not null
     returning created_by into buyer;
  elsif kind = 'feeding' then
    if state not in ('received', 'meals_given') then
      raise exception 'unknown fulfilment state %', state using errcode = '22023';
    end if;
    update public.feeding_orders set fulfilment = state, fulfilment_at = now()
     where id = order_id and status = 'paid' and verified_at is not null
     returning created_by into buyer;
  else
    raise exception 'unknown order kind %', kind using errcode = '22023';
  end if;
  if not found then
    raise exception 'no verified paid order with that id' using errcode = 'P0002';
  end if;
  perform public.notify_user(buyer, 'order_progress', 'تحديث على طلبك',
    case state
      when 'received' then 'استلمنا طلبك.'
      when 'prepared' then 'جهّزنا طلبك.'
      when 'sent' then 'طلبك في الطريق إليك.'
      when 'delivered' then 'وصل طلبك.'
      else 'قُدّمت الوجبات للقطط، شكراً لك.'
    end,
    jsonb_build_object('order_id', order_id, 'kind', kind));
  perform public.record_operator_action('fulfilment_' || state, kind || '_orders', order_id::text, note);
end
$$;

revoke all on function public.ops_set_fulfilment(text, uuid, text, text) from public, anon, authenticated;
grant execute on function public.ops_set_fulfilment(text, uuid, text, text) to authenticated;

-- Content: announcements, clinics, offers, products and the two settings rows ---------------------------
-- Operators edit these rows directly under their row rules; each change is appended to the record.

alter table public.announcements
  add column city text constraint announcements_city_check check (char_length(city) <= 80),
  add column starts_at timestamptz,
  add column ends_at timestamptz,
  add constraint announcements_dates_check check (ends_at is null or starts_at is null or ends_at > starts_at),
  add constraint announcements_title_check check (char_length(btrim(title)) between 1 and 120),
  add constraint announcements_body_check check (char_length(body) <= 1000);

create policy "announcements show within their dates" on public.announcements
  as restrictive for select to anon
  using ((starts_at is null or starts_at <= now()) and (ends_at is null or ends_at > now()));
create policy "announcements show within their dates, to all but the operators" on public.announcements
  as restrictive for select to authenticated
  using (public.is_operator() or ((starts_at is null or starts_at <= now()) and (ends_at is null or ends_at > now())));

alter table public.offers
  add constraint offers_title_check check (char_length(btrim(title)) between 1 and 120);
alter table public.products
  add constraint products_name_check check (char_length(btrim(name)) between 1 and 120);

create function public.record_content_edit() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- auth.uid() is the caller's even here; the service role's edits carry no user and are not recorded.
  if public.is_operator() then
    perform public.record_operator_action(
      lower(tg_op) || '_' || tg_table_name, tg_table_name, (to_jsonb(new) ->> 'id'), null);
  end if;
  return null;
end
$$;

revoke all on function public.record_content_edit() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['announcements', 'clinics', 'offers', 'products', 'feeding_config', 'store_config']
  loop
    execute format('create policy "operators read every row" on public.%I for select to authenticated '
      'using (public.is_operator())', t);
    execute format('create policy "operators change the rows" on public.%I for update to authenticated '
      'using (public.is_operator()) with check (public.is_operator())', t);
    execute format('create trigger %I after insert or update on public.%I for each row '
      'execute function public.record_content_edit()', t || '_record_operator_edit', t);
  end loop;
  foreach t in array array['announcements', 'clinics', 'offers', 'products'] loop
    execute format('create policy "operators add rows" on public.%I for insert to authenticated '
      'with check (public.is_operator())', t);
  end loop;
end
$$;

grant insert (kind, title, body, emoji, is_active, city, starts_at, ends_at),
  update (kind, title, body, emoji, is_active, city, starts_at, ends_at) on table public.announcements to authenticated;
grant insert (name, description, city, district, phone, verification_status, hidden, sort_order),
  update (name, description, city, district, phone, verification_status, hidden, sort_order)
  on table public.clinics to authenticated;
grant insert (clinic_id, clinic_name, image_url, title, description, category, old_price, new_price, emoji,
  is_active, expires_at, sort_order),
  update (clinic_id, clinic_name, image_url, title, description, category, old_price, new_price, emoji,
  is_active, expires_at, sort_order) on table public.offers to authenticated;
grant insert (name, description, price, discount_price, category, photos, stock, active, sort_order),
  update (name, description, price, discount_price, category, photos, stock, active, sort_order)
  on table public.products to authenticated;
grant update (active, price_per_meal) on table public.feeding_config to authenticated;
grant update (shipping_fee, free_shipping_over) on table public.store_config to authenticated;
