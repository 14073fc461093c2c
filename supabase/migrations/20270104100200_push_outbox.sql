-- Each notification's push delivery has a durable state, so a failing FCM, a rate limit or a sender that
-- dies loses nothing: pending until a sender delivered it (sent) or gave up after about a day (failed).
-- Senders claim due rows with a lease, so no two senders take one row, and a row sent is never sent again.

create table public.push_outbox (
  notification_id uuid primary key references public.notifications (id) on delete cascade,
  state text not null default 'pending' constraint push_outbox_state_check check (state in ('pending', 'sent', 'failed')),
  attempts integer not null default 0,
  -- When a sender may next take the row.
  next_attempt_at timestamptz not null default now(),
  -- While a sender holds the row: the end of its lease (a sender that died lets go when it is over).
  held_until timestamptz,
  last_error text,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);

create index push_outbox_due_idx on public.push_outbox (next_attempt_at) where state = 'pending';

alter table public.push_outbox enable row level security;
revoke all on table public.push_outbox from public, anon, authenticated;
grant select, insert, update, delete on table public.push_outbox to service_role;

-- Every new notification is to be pushed; the row commits with the notification.
create function public.queue_push() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.push_outbox (notification_id) values (new.id) on conflict do nothing;
  return new;
end
$$;

create trigger notifications_queue_push after insert on public.notifications
  for each row execute function public.queue_push();

-- The notification rows a sender takes: one named row (the first try right after the insert), or the
-- longest-waiting due rows. Each row taken counts an attempt and is held for lease_seconds.
create function public.claim_push_deliveries(max_rows integer default 50, lease_seconds integer default 120,
  only_id uuid default null)
returns table (id uuid, user_id uuid, type text, title text, body text, data jsonb, attempts integer)
language plpgsql security definer set search_path = '' as $$
declare
  lease interval := make_interval(secs => greatest(10, least(coalesce(lease_seconds, 120), 3600)));
begin
  return query
  with taken as (
    update public.push_outbox o
       set held_until = now() + lease, attempts = o.attempts + 1
      from (select q.notification_id from public.push_outbox q
             where q.state = 'pending' and q.next_attempt_at <= now()
               and (q.held_until is null or q.held_until <= now())
               and (only_id is null or q.notification_id = only_id)
             order by q.next_attempt_at
             limit greatest(1, least(coalesce(max_rows, 50), 500))
             for update of q skip locked) due
     where o.notification_id = due.notification_id
    returning o.notification_id, o.attempts
  )
  select n.id, n.user_id, n.type, n.title, n.body, n.data, taken.attempts
    from taken join public.notifications n on n.id = taken.notification_id;
end
$$;

-- What a sender's attempt came to. sent: at least one device has it, or there was nothing to send;
-- retry: nothing was delivered, asked again later, less and less often, and failed after the last pause.
create function public.finish_push_delivery(notification_id uuid, outcome text, error text default null)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  pauses interval[] := array['30 seconds', '2 minutes', '10 minutes', '30 minutes', '1 hour', '3 hours',
    '6 hours', '12 hours']::interval[];
  result text;
begin
  if outcome = 'sent' then
    update public.push_outbox o set state = 'sent', sent_at = now(), last_error = null, held_until = null
     where o.notification_id = finish_push_delivery.notification_id and o.state = 'pending'
    returning o.state into result;
  elsif outcome = 'retry' then
    update public.push_outbox o
       set state = case when o.attempts > array_length(pauses, 1) then 'failed' else 'pending' end,
           next_attempt_at = now() + coalesce(pauses[o.attempts], interval '0'),
           held_until = null,
           last_error = left(error, 300)
     where o.notification_id = finish_push_delivery.notification_id and o.state = 'pending'
    returning o.state into result;
  else
    raise exception 'unknown outcome %', outcome using errcode = '22023';
  end if;
  return coalesce(result, 'unchanged');
end
$$;

revoke all on function public.queue_push() from public, anon, authenticated;
revoke all on function public.claim_push_deliveries(integer, integer, uuid) from public, anon, authenticated;
revoke all on function public.finish_push_delivery(uuid, text, text) from public, anon, authenticated;
grant execute on function public.claim_push_deliveries(integer, integer, uuid) to service_role;
grant execute on function public.finish_push_delivery(uuid, text, text) to service_role;

-- Hosted projects: every minute, pg_cron asks send-push to deliver what is due (the database webhook
-- gives each notification its first try). The function's address and the webhook secret come from the
-- vault (README: "Delivering push messages"); until they are there, the job sends nothing. Where pg_cron
-- or pg_net is missing (the local backend, a project before the extensions are on) no job is made.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron')
     and exists (select 1 from pg_extension where extname = 'pg_net') then
    perform cron.schedule('velmo-push-outbox', '* * * * *', $job$
      select net.http_post(
        url := s.url || '/functions/v1/send-push',
        headers := jsonb_build_object('Content-Type', 'application/json', 'x-webhook-secret', s.secret),
        body := jsonb_build_object('type', 'DUE'),
        timeout_milliseconds := 120000)
        from (select
                (select decrypted_secret from vault.decrypted_secrets where name = 'velmo_project_url') as url,
                (select decrypted_secret from vault.decrypted_secrets where name = 'velmo_push_webhook_secret') as secret
             ) s
       where s.url is not null and s.secret is not null
         and exists (select 1 from public.push_outbox o where o.state = 'pending' and o.next_attempt_at <= now()
                       and (o.held_until is null or o.held_until <= now()))
    $job$);
  end if;
end
$$;
