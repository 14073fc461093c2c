-- The push outbox's schedule on a hosted project, reading its address from the same Vault entry as the
-- other hosted jobs (velmo_functions_url) so one set of entries serves them all. It replaces the job of
-- the same name an earlier migration may have made. Every minute it asks send-push to deliver what is
-- due, only when something is; the database webhook gives each notification its first try. Engines
-- without Vault, pg_cron or pg_net get nothing: the local backend retries on its own timer.
do $guard$
begin
  if not (
    exists (select 1 from pg_namespace where nspname = 'vault')
    and exists (select 1 from pg_extension where extname = 'pg_net')
    and exists (select 1 from pg_extension where extname = 'pg_cron')
  ) then
    return;
  end if;

  perform cron.schedule('velmo-push-outbox', '* * * * *', $job$
    select net.http_post(
      url := rtrim(s.base, '/') || '/send-push',
      headers := jsonb_build_object('Content-Type', 'application/json', 'x-webhook-secret', s.secret),
      body := jsonb_build_object('type', 'DUE'),
      -- The sweep sends for up to a minute.
      timeout_milliseconds := 120000)
      from (select
              (select decrypted_secret from vault.decrypted_secrets where name = 'velmo_functions_url') as base,
              (select decrypted_secret from vault.decrypted_secrets where name = 'velmo_push_webhook_secret') as secret
           ) s
     where coalesce(s.base, '') <> '' and coalesce(s.secret, '') <> ''
       and exists (select 1 from public.push_outbox o where o.state = 'pending' and o.next_attempt_at <= now()
                     and (o.held_until is null or o.held_until <= now()))
  $job$);
end
$guard$;
