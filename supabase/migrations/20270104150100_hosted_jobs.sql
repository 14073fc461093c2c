-- The hosted project's own jobs, made here rather than by hand in the dashboard:
--   database webhooks  notifications insert → send-push; feeding_orders / store_orders insert and
--                      update → verify-payment (each with its x-webhook-secret header);
--   schedules          payment-sweep every minute; the unconfirmed-listings sweep hourly.
-- Where they run comes from three Vault secrets, stored once per project (the deploy command prints how):
--   velmo_functions_url            https://<project-ref>.supabase.co/functions/v1
--   velmo_payment_webhook_secret   the value of PAYMENT_WEBHOOK_SECRET
--   velmo_push_webhook_secret      the value of PUSH_WEBHOOK_SECRET
-- The embedded engine and a plain PostgreSQL have no pg_net, pg_cron or Vault: there nothing is made,
-- and the local backend runs the same work on its own timers and listeners.
do $guard$
begin
  if not (
    exists (select 1 from pg_namespace where nspname = 'vault')
    and exists (select 1 from pg_available_extensions where name = 'pg_net')
    and exists (select 1 from pg_available_extensions where name = 'pg_cron')
  ) then
    return;
  end if;

  create extension if not exists pg_net with schema extensions;
  create extension if not exists pg_cron;
  create schema if not exists velmo_jobs;
  revoke all on schema velmo_jobs from public, anon, authenticated;

  -- Posts to one edge function with the secret it checks. A missing setting skips the call with a
  -- warning instead of failing the write: the payment sweep and the outbox pick the row up later.
  execute $ddl$
    create or replace function velmo_jobs.call_function(fn text, secret_name text, body jsonb)
    returns void
    language plpgsql
    security definer
    set search_path = ''
    as $fn$
    declare
      base text;
      secret text;
    begin
      select decrypted_secret into base from vault.decrypted_secrets where name = 'velmo_functions_url';
      select decrypted_secret into secret from vault.decrypted_secrets where name = secret_name;
      if coalesce(base, '') = '' or coalesce(secret, '') = '' then
        raise warning 'velmo: % not called, Vault lacks velmo_functions_url or %', fn, secret_name;
        return;
      end if;
      perform net.http_post(
        url := rtrim(base, '/') || '/' || fn,
        body := body,
        headers := jsonb_build_object('Content-Type', 'application/json', 'x-webhook-secret', secret),
        timeout_milliseconds := 5000
      );
    end
    $fn$
  $ddl$;

  -- The body a Supabase database webhook sends, which the functions read.
  execute $ddl$
    create or replace function velmo_jobs.row_webhook()
    returns trigger
    language plpgsql
    security definer
    set search_path = ''
    as $fn$
    begin
      perform velmo_jobs.call_function(
        tg_argv[0],
        tg_argv[1],
        jsonb_build_object(
          'type', tg_op,
          'table', tg_table_name,
          'schema', tg_table_schema,
          'record', to_jsonb(new),
          'old_record', case when tg_op = 'UPDATE' then to_jsonb(old) end
        )
      );
      return new;
    end
    $fn$
  $ddl$;

  revoke all on function velmo_jobs.call_function(text, text, jsonb) from public, anon, authenticated;
  revoke all on function velmo_jobs.row_webhook() from public, anon, authenticated;

  drop trigger if exists velmo_send_push on public.notifications;
  create trigger velmo_send_push
    after insert on public.notifications
    for each row execute function velmo_jobs.row_webhook('send-push', 'velmo_push_webhook_secret');

  drop trigger if exists velmo_verify_payment on public.feeding_orders;
  create trigger velmo_verify_payment
    after insert or update on public.feeding_orders
    for each row execute function velmo_jobs.row_webhook('verify-payment', 'velmo_payment_webhook_secret');

  drop trigger if exists velmo_verify_payment on public.store_orders;
  create trigger velmo_verify_payment
    after insert or update on public.store_orders
    for each row execute function velmo_jobs.row_webhook('verify-payment', 'velmo_payment_webhook_secret');

  -- A schedule of the same name is replaced, so running this again changes nothing.
  perform cron.schedule(
    'payment-sweep',
    '* * * * *',
    $job$select velmo_jobs.call_function('payment-sweep', 'velmo_payment_webhook_secret', '{}'::jsonb)$job$
  );
  perform cron.schedule('velmo-unconfirmed-listings', '17 * * * *', 'select public.sweep_unconfirmed_listings()');
end
$guard$;
