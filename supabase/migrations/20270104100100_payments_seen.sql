-- Every payment the backend hears of is kept, orders keep the prices they were placed with, open unpaid
-- orders are bounded and expire, and the sweep claims its rows so two runs never check the same order.

-- Orders that were placed and never paid expire; the status says so. ---------------------------

alter table public.feeding_orders drop constraint feeding_orders_status_check;
alter table public.feeding_orders add constraint feeding_orders_status_check
  check (status in ('pending', 'paid', 'failed', 'refunded', 'expired'));
alter table public.store_orders drop constraint store_orders_status_check;
alter table public.store_orders add constraint store_orders_status_check
  check (status in ('pending', 'paid', 'failed', 'refunded', 'shipped', 'delivered', 'cancelled', 'expired'));

-- What an order was priced with, so a configuration changed before paying does not reject the payment.
alter table public.feeding_orders
  add column currency text,
  add column meal_price numeric(10, 2),
  add column client_key uuid;
update public.feeding_orders o
   set currency = coalesce((select c.currency from public.feeding_config c where c.id = 1), 'SAR'),
       meal_price = case when o.meals > 0 then round(o.amount / o.meals, 2) end;
alter table public.feeding_orders alter column currency set default 'SAR';
alter table public.feeding_orders alter column currency set not null;

alter table public.store_orders
  add column currency text,
  add column client_key uuid;
update public.store_orders
   set currency = coalesce((select c.currency from public.store_config c where c.id = 1), 'SAR');
alter table public.store_orders alter column currency set default 'SAR';
alter table public.store_orders alter column currency set not null;

-- The key the device makes for one placing: a retry whose answer was lost finds the same order.
create unique index feeding_orders_client_key_idx on public.feeding_orders (created_by, client_key)
  where client_key is not null;
create unique index store_orders_client_key_idx on public.store_orders (created_by, client_key)
  where client_key is not null;

-- Orders without a reported payment are looked up at the gateway too, so the sweep's index covers all.
create index feeding_orders_check_due_idx on public.feeding_orders (next_check_at)
  where next_check_at is not null;
create index store_orders_check_due_idx on public.store_orders (next_check_at)
  where next_check_at is not null;
create index feeding_orders_open_idx on public.feeding_orders (created_by, created_at)
  where status = 'pending' and verified_at is null;
create index store_orders_open_idx on public.store_orders (created_by, created_at)
  where status = 'pending' and verified_at is null;

-- Every payment seen, per order -------------------------------------------------------------------

create table public.order_payments (
  -- The gateway's payment id.
  payment_id text primary key,
  order_kind text not null constraint order_payments_kind_check check (order_kind in ('store', 'feeding')),
  order_id uuid not null,
  -- As the gateway last answered (null until it has); 'reported' until then.
  amount_minor bigint,
  currency text,
  status text not null default 'reported',
  first_seen_at timestamptz not null default now(),
  checked_at timestamptz,
  -- Whether this payment is the one that made the order paid.
  paid_order boolean not null default false,
  -- none; due: a second charge for a paid order, not refunded yet; refunded: the gateway refunded it.
  refund_state text not null default 'none'
    constraint order_payments_refund_state_check check (refund_state in ('none', 'due', 'refunded')),
  refund_id text,
  refunded_at timestamptz,
  -- Why the last refund attempt failed (for the operators).
  refund_note text,
  -- A refund due is tried again by the sweep at refund_next_at (null: left to the operators).
  refund_attempts integer not null default 0,
  refund_next_at timestamptz
);

create index order_payments_order_idx on public.order_payments (order_id);
create index order_payments_refund_due_idx on public.order_payments (refund_next_at) where refund_state = 'due';

alter table public.order_payments enable row level security;
revoke all on table public.order_payments from public, anon, authenticated;
grant select, insert, update on table public.order_payments to service_role;

-- States in which a payment may still become paid.
create function public.payment_is_open(payment_status text) returns boolean
language sql immutable set search_path = '' as $$
  select payment_status in ('reported', 'initiated')
$$;

-- Open unpaid orders: placed, nothing paid, no payment reported or seen.
create function public.order_is_unpaid_open(order_status text, verified timestamptz, ref text, order_id uuid)
returns boolean
language sql stable security definer set search_path = '' as $$
  select order_status = 'pending' and verified is null and ref is null
     and not exists (select 1 from public.order_payments p where p.order_id = order_is_unpaid_open.order_id)
$$;

-- Keeps a user below the cap of open unpaid orders by expiring the oldest ones: their payment pages are gone.
create function public.expire_surplus_open_orders(owner uuid, keep integer) returns void
language plpgsql security definer set search_path = '' as $$
declare
  surplus uuid[];
begin
  select array(
    select o.id from (
      select f.id, f.created_at from public.feeding_orders f
       where f.created_by = owner and public.order_is_unpaid_open(f.status, f.verified_at, f.payment_ref, f.id)
      union all
      select s.id, s.created_at from public.store_orders s
       where s.created_by = owner and public.order_is_unpaid_open(s.status, s.verified_at, s.payment_ref, s.id)
    ) o order by o.created_at desc offset greatest(keep, 0)) into surplus;
  update public.feeding_orders set status = 'expired', next_check_at = null where id = any (surplus);
  update public.store_orders set status = 'expired', next_check_at = null where id = any (surplus);
end
$$;

-- Placing an order ------------------------------------------------------------------------------

drop function public.place_store_order(jsonb, text, text, text, text, double precision, double precision);
drop function public.place_feeding_order(integer, text);

create function public.store_order_json(o public.store_orders) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object('id', o.id, 'items', o.items, 'subtotal', o.subtotal, 'shipping', o.shipping,
    'total', o.total, 'currency', o.currency, 'amount_minor', (o.total * 100)::bigint, 'status', o.status)
$$;

create function public.feeding_order_json(o public.feeding_orders) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object('id', o.id, 'meals', o.meals, 'amount', o.amount, 'currency', o.currency,
    'amount_minor', (o.amount * 100)::bigint, 'status', o.status)
$$;

create function public.place_store_order(
  items jsonb,
  ship_name text,
  ship_phone text,
  ship_address text,
  ship_city text default null,
  ship_lat double precision default null,
  ship_lng double precision default null,
  client_key uuid default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  line jsonb;
  wanted_qty integer;
  wanted_id uuid;
  product record;
  priced jsonb := '[]'::jsonb;
  seen uuid[] := '{}';
  unit numeric(10, 2);
  sub numeric(10, 2) := 0;
  fee numeric(10, 2) := 0;
  free_over numeric(10, 2);
  cur text := 'SAR';
  existing public.store_orders;
  key uuid := client_key;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if key is not null then
    select * into existing from public.store_orders o where o.created_by = me and o.client_key = key;
    if found then
      return public.store_order_json(existing);
    end if;
  end if;
  if jsonb_typeof(items) is distinct from 'array' or jsonb_array_length(items) = 0 then
    raise exception 'the order has no items' using errcode = '22023';
  end if;
  if jsonb_array_length(items) > 100 then
    raise exception 'the order has too many lines' using errcode = '22023';
  end if;
  if btrim(coalesce(ship_name, '')) = '' or btrim(coalesce(ship_phone, '')) = ''
     or btrim(coalesce(ship_address, '')) = '' then
    raise exception 'the delivery name, phone and address are required' using errcode = '22023';
  end if;
  for line in select value from jsonb_array_elements(items) loop
    if jsonb_typeof(line -> 'qty') is distinct from 'number'
       or (line ->> 'qty') !~ '^[0-9]{1,3}$' then
      raise exception 'a quantity is not a whole number' using errcode = '22023';
    end if;
    wanted_qty := (line ->> 'qty')::integer;
    if wanted_qty < 1 or wanted_qty > 99 then
      raise exception 'a quantity is outside 1 to 99' using errcode = '22023';
    end if;
    if coalesce(line ->> 'product_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'a product id is malformed' using errcode = '22023';
    end if;
    wanted_id := (line ->> 'product_id')::uuid;
    if wanted_id = any (seen) then
      raise exception 'a product appears twice' using errcode = '22023';
    end if;
    seen := seen || wanted_id;
    select p.id, p.name, p.price, p.discount_price, p.photos into product
      from public.products p where p.id = wanted_id and p.active;
    if not found then
      raise exception 'a product is not on sale' using errcode = '22023';
    end if;
    unit := case
      when product.discount_price is not null and product.discount_price > 0
           and product.discount_price < product.price then product.discount_price
      else product.price end;
    sub := sub + unit * wanted_qty;
    priced := priced || jsonb_build_array(jsonb_build_object(
      'product_id', product.id, 'name', product.name, 'price', unit, 'qty', wanted_qty,
      'photo', product.photos[1]));
  end loop;
  select coalesce(c.currency, 'SAR'), c.shipping_fee, c.free_shipping_over into cur, fee, free_over
    from public.store_config c where c.id = 1;
  cur := coalesce(cur, 'SAR');
  fee := coalesce(fee, 0);
  if free_over is not null and sub >= free_over then
    fee := 0;
  end if;
  if sub + fee <= 0 then
    raise exception 'the order has nothing to pay' using errcode = '22023';
  end if;
  if sub + fee < 1 then
    raise exception 'below_gateway_minimum: the gateway takes no payment under 1.00 %', cur
      using errcode = '22023';
  end if;
  -- The same contents still open and unpaid (the payment page visited again): that order, not a new one.
  select * into existing from public.store_orders o
   where o.created_by = me and public.order_is_unpaid_open(o.status, o.verified_at, o.payment_ref, o.id)
     and o.items = priced and o.total = sub + fee and o.currency = cur
     and o.ship_name = btrim(place_store_order.ship_name) and o.ship_phone = btrim(place_store_order.ship_phone)
     and o.ship_address = btrim(place_store_order.ship_address)
     and o.ship_city = btrim(coalesce(place_store_order.ship_city, ''))
     and o.ship_lat is not distinct from place_store_order.ship_lat
     and o.ship_lng is not distinct from place_store_order.ship_lng
   order by o.created_at desc limit 1;
  if found then
    return public.store_order_json(existing);
  end if;
  perform public.expire_surplus_open_orders(me, 4);
  insert into public.store_orders (items, subtotal, shipping, total, ship_name, ship_phone, ship_city,
      ship_address, ship_lat, ship_lng, status, created_by, currency, client_key, next_check_at)
    values (priced, sub, fee, sub + fee, btrim(ship_name), btrim(ship_phone), btrim(coalesce(ship_city, '')),
      btrim(ship_address), ship_lat, ship_lng, 'pending', me, cur, key, now() + interval '1 minute')
    returning * into existing;
  return public.store_order_json(existing);
end
$$;

create function public.place_feeding_order(meals integer, gift_name text default null, client_key uuid default null)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  cfg record;
  price numeric(10, 2) := 5;
  cur text := 'SAR';
  total numeric(10, 2);
  gift text := nullif(btrim(gift_name), '');
  existing public.feeding_orders;
  key uuid := client_key;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if key is not null then
    select * into existing from public.feeding_orders o where o.created_by = me and o.client_key = key;
    if found then
      return public.feeding_order_json(existing);
    end if;
  end if;
  if meals is null or meals < 1 or meals > 999 then
    raise exception 'the meals are outside 1 to 999' using errcode = '22023';
  end if;
  select c.active, c.currency, c.price_per_meal into cfg from public.feeding_config c where c.id = 1;
  if found then
    if not cfg.active then
      raise exception 'feeding payments are closed' using errcode = '22023';
    end if;
    price := cfg.price_per_meal;
    cur := coalesce(cfg.currency, 'SAR');
  end if;
  total := price * meals;
  if total < 1 then
    raise exception 'below_gateway_minimum: the gateway takes no payment under 1.00 %', cur
      using errcode = '22023';
  end if;
  select * into existing from public.feeding_orders o
   where o.created_by = me and public.order_is_unpaid_open(o.status, o.verified_at, o.payment_ref, o.id)
     and o.meals = place_feeding_order.meals and o.gift_name is not distinct from gift
     and o.meal_price = price and o.currency = cur
   order by o.created_at desc limit 1;
  if found then
    return public.feeding_order_json(existing);
  end if;
  perform public.expire_surplus_open_orders(me, 4);
  insert into public.feeding_orders (meals, amount, gift_name, message, status, created_by, currency,
      meal_price, client_key, next_check_at)
    values (meals, total, gift, null, 'pending', me, cur, price, key, now() + interval '1 minute')
    returning * into existing;
  return public.feeding_order_json(existing);
end
$$;

-- The app reports a payment made for its order. It is kept beside any earlier one (never over it), and
-- the order is checked at once. A payment reported for a paid order is checked too: it may be a second
-- charge to refund. Answers the order's status.
create or replace function public.attach_payment(order_id uuid, payment_id text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  kind text := 'store';
  found_status text;
  found_ref text;
  found_verified timestamptz;
  ref_open boolean;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if coalesce(payment_id, '') !~ '^[A-Za-z0-9_-]{1,128}$' then
    raise exception 'a malformed payment id' using errcode = '22023';
  end if;
  select o.status, o.payment_ref, o.verified_at into found_status, found_ref, found_verified
    from public.store_orders o where o.id = order_id and o.created_by = me for update;
  if not found then
    kind := 'feeding';
    select o.status, o.payment_ref, o.verified_at into found_status, found_ref, found_verified
      from public.feeding_orders o where o.id = order_id and o.created_by = me for update;
    if not found then
      raise exception 'no such order' using errcode = 'P0002';
    end if;
  end if;
  insert into public.order_payments (payment_id, order_kind, order_id)
    values (attach_payment.payment_id, kind, attach_payment.order_id)
    on conflict on constraint order_payments_pkey do nothing;
  if found_verified is not null or found_status not in ('pending', 'failed', 'expired') then
    if found_ref is distinct from payment_id then
      update public.store_orders set next_check_at = now() where id = order_id;
      update public.feeding_orders set next_check_at = now() where id = order_id;
    end if;
    return found_status;
  end if;
  -- The order's own payment stays its reference while it may still be paid; a declined one gives way.
  select coalesce(public.payment_is_open(p.status) or p.status = 'paid', true) into ref_open
    from (select 1) one left join public.order_payments p on p.payment_id = found_ref;
  if found_ref is null or not ref_open then
    found_ref := payment_id;
  end if;
  update public.store_orders
     set payment_ref = found_ref, status = 'pending', next_check_at = now(),
         check_attempts = case when payment_ref is distinct from found_ref then 0 else check_attempts end
   where id = order_id;
  update public.feeding_orders
     set payment_ref = found_ref, status = 'pending', next_check_at = now(),
         check_attempts = case when payment_ref is distinct from found_ref then 0 else check_attempts end
   where id = order_id;
  return 'pending';
end
$$;

-- The backend's side of the check (service role only) -----------------------------------------

drop function public.due_payment_checks(integer);
drop function public.order_for_payment_check(uuid);
drop function public.record_payment_check(uuid, text, text);

-- An order as the check compares it with a payment, with its own price and currency, and the payments
-- still to be asked about (its reference and every other one not final yet).
create function public.order_for_payment_check(order_id uuid)
returns table (kind text, id uuid, status text, payment_ref text, amount_minor bigint, currency text,
  meals integer, verified_at timestamptz, payment_ids text[])
language sql stable security definer set search_path = '' as $$
  select o.kind, o.id, o.status, o.payment_ref, o.amount_minor, o.currency, o.meals, o.verified_at,
         array(
           select p.payment_id from public.order_payments p
            where p.order_id = o.id and public.payment_is_open(p.status)
              and p.payment_id is distinct from o.payment_ref
            order by p.first_seen_at, p.payment_id)
    from (
      select 'store' as kind, s.id, s.status, s.payment_ref, (s.total * 100)::bigint as amount_minor,
             s.currency, null::integer as meals, s.verified_at
        from public.store_orders s where s.id = order_id
      union all
      select 'feeding', f.id, f.status, f.payment_ref, (f.amount * 100)::bigint, f.currency, f.meals,
             f.verified_at
        from public.feeding_orders f where f.id = order_id
    ) o
$$;

-- Claims up to max_rows orders whose check is due, the longest waiting first: each claimed row is pushed
-- back by the lease, so an overlapping run (or a run that died) does not take it until the lease is over.
create function public.claim_payment_checks(max_rows integer default 50, lease_seconds integer default 120)
returns table (kind text, id uuid, status text, payment_ref text, amount_minor bigint, currency text,
  meals integer, verified_at timestamptz, payment_ids text[])
language plpgsql security definer set search_path = '' as $$
declare
  wanted integer := greatest(1, least(coalesce(max_rows, 50), 500));
  lease interval := make_interval(secs => greatest(10, least(coalesce(lease_seconds, 120), 3600)));
  claimed uuid[];
begin
  -- A paid order asked about again for a payment that is final by now has nothing left to check.
  update public.store_orders s set next_check_at = null
   where s.next_check_at <= now() and s.verified_at is not null
     and not exists (select 1 from public.order_payments p where p.order_id = s.id and public.payment_is_open(p.status));
  update public.feeding_orders f set next_check_at = null
   where f.next_check_at <= now() and f.verified_at is not null
     and not exists (select 1 from public.order_payments p where p.order_id = f.id and public.payment_is_open(p.status));
  -- Each table's longest waiting rows, half the batch each and the rest from the other table; rows another
  -- claimer holds are skipped, so claimers at the same time each get rows of their own.
  with s_claimed as (
    update public.store_orders s set next_check_at = now() + lease
      from (select s2.id from public.store_orders s2 where s2.next_check_at <= now()
             order by s2.next_check_at limit (wanted + 1) / 2 for update of s2 skip locked) l
     where s.id = l.id returning s.id
  )
  select array(select s_claimed.id from s_claimed) into claimed;
  with f_claimed as (
    update public.feeding_orders f set next_check_at = now() + lease
      from (select f2.id from public.feeding_orders f2 where f2.next_check_at <= now()
             order by f2.next_check_at limit wanted - cardinality(claimed) for update of f2 skip locked) l
     where f.id = l.id returning f.id
  )
  select claimed || array(select f_claimed.id from f_claimed) into claimed;
  if cardinality(claimed) < wanted then
    with s_more as (
      update public.store_orders s set next_check_at = now() + lease
        from (select s2.id from public.store_orders s2 where s2.next_check_at <= now()
               order by s2.next_check_at limit wanted - cardinality(claimed) for update of s2 skip locked) l
       where s.id = l.id returning s.id
    )
    select claimed || array(select s_more.id from s_more) into claimed;
  end if;
  return query select c.* from unnest(claimed) as u(order_id), public.order_for_payment_check(u.order_id) c;
end
$$;

-- Expires orders placed a day ago and never paid, with no payment that might still be; answers how many.
create function public.expire_unpaid_orders() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  expired_store integer;
  expired_feeding integer;
begin
  update public.store_orders o set status = 'expired', next_check_at = null
   where o.status = 'pending' and o.verified_at is null and o.created_at < now() - interval '24 hours'
     and not exists (select 1 from public.order_payments p
                      where p.order_id = o.id and (public.payment_is_open(p.status) or p.status = 'paid'));
  get diagnostics expired_store = row_count;
  update public.feeding_orders o set status = 'expired', next_check_at = null
   where o.status = 'pending' and o.verified_at is null and o.created_at < now() - interval '24 hours'
     and not exists (select 1 from public.order_payments p
                      where p.order_id = o.id and (public.payment_is_open(p.status) or p.status = 'paid'));
  get diagnostics expired_feeding = row_count;
  return expired_store + expired_feeding;
end
$$;

-- Writes a check's outcome for one payment of one order and keeps what the gateway said of the payment.
-- verified: the payment backs the order; it becomes paid, or, when another payment already paid it, this
-- one is a second charge: 'second' (refund due). rejected: the payment does not back the order; the
-- order fails when it was its own payment. retry: the gateway could not tell yet; the order is asked
-- about again later, less and less often, and left to the operators after a day.
create function public.record_payment_check(
  order_id uuid,
  payment_id text,
  outcome text,
  amount_minor bigint default null,
  currency text default null,
  gateway_status text default null
) returns text
language plpgsql security definer set search_path = '' as $$
declare
  pauses interval[] := array['10 seconds', '30 seconds', '1 minute', '5 minutes', '15 minutes', '1 hour',
    '3 hours', '6 hours', '12 hours']::interval[];
  result text := 'unchanged';
  kind text;
  order_ref text;
  order_verified timestamptz;
  open_left boolean;
begin
  if outcome not in ('verified', 'rejected', 'retry') then
    raise exception 'unknown outcome %', outcome using errcode = '22023';
  end if;
  select s.payment_ref, s.verified_at into order_ref, order_verified
    from public.store_orders s where s.id = order_id for update;
  if found then
    kind := 'store';
  else
    select f.payment_ref, f.verified_at into order_ref, order_verified
      from public.feeding_orders f where f.id = order_id for update;
    if not found then
      return result;
    end if;
    kind := 'feeding';
  end if;
  if payment_id is not null then
    insert into public.order_payments as p (payment_id, order_kind, order_id, amount_minor, currency, status,
        checked_at)
      values (record_payment_check.payment_id, kind, record_payment_check.order_id,
        record_payment_check.amount_minor, record_payment_check.currency,
        coalesce(gateway_status, 'reported'), case when gateway_status is null then null else now() end)
      on conflict on constraint order_payments_pkey do update
        set amount_minor = coalesce(excluded.amount_minor, p.amount_minor),
            currency = coalesce(excluded.currency, p.currency),
            status = case when p.status = 'refunded' then p.status
                          else coalesce(gateway_status, p.status) end,
            checked_at = coalesce(excluded.checked_at, p.checked_at),
            -- The gateway's metadata names the order: a copy reported for another order moves to it.
            order_id = excluded.order_id,
            order_kind = excluded.order_kind
        where p.order_id = excluded.order_id or outcome = 'verified';
  end if;

  if outcome = 'verified' then
    if order_verified is null then
      -- A payment backs one order: a copy of its id reported for another order is taken off that one.
      update public.store_orders set payment_ref = null
       where payment_ref = payment_id and id <> order_id and verified_at is null;
      update public.feeding_orders set payment_ref = null
       where payment_ref = payment_id and id <> order_id and verified_at is null;
      update public.store_orders
         set status = 'paid', verified_at = now(), payment_ref = payment_id
       where id = order_id and status in ('pending', 'failed', 'paid', 'expired');
      update public.feeding_orders
         set status = 'paid', verified_at = now(), payment_ref = payment_id
       where id = order_id and status in ('pending', 'failed', 'paid', 'expired');
      update public.order_payments p set paid_order = true
       where p.payment_id = record_payment_check.payment_id and p.order_id = record_payment_check.order_id;
      result := 'paid';
    elsif order_ref is distinct from payment_id then
      -- The caller refunds it at once; the sweep takes it up only if that has not ended in two minutes.
      update public.order_payments set refund_state = 'due', refund_next_at = now() + interval '2 minutes'
       where order_payments.payment_id = record_payment_check.payment_id
         and order_payments.order_id = record_payment_check.order_id and refund_state = 'none';
      -- Still to refund (just marked, or an earlier refund failed): the caller refunds it.
      if exists (select 1 from public.order_payments p
                  where p.payment_id = record_payment_check.payment_id and p.refund_state = 'due') then
        result := 'second';
      end if;
    end if;
  elsif outcome = 'rejected' then
    if order_verified is null and order_ref = payment_id then
      update public.store_orders set status = 'failed'
       where id = order_id and status in ('pending', 'paid');
      update public.feeding_orders set status = 'failed'
       where id = order_id and status in ('pending', 'paid');
      result := 'failed';
    end if;
  else
    update public.store_orders
       set check_attempts = check_attempts + 1, next_check_at = now() + pauses[check_attempts + 1]
     where id = order_id;
    update public.feeding_orders
       set check_attempts = check_attempts + 1, next_check_at = now() + pauses[check_attempts + 1]
     where id = order_id;
    return 'retry';
  end if;

  -- Decided: asked about again soon while a payment of the order may still be paid; an order still
  -- pending (a declined card found in the gateway's list, say) is looked up again later, as after a retry.
  select exists (select 1 from public.order_payments p
                  where p.order_id = record_payment_check.order_id and public.payment_is_open(p.status))
    into open_left;
  update public.store_orders o
     set next_check_at = case when open_left then now() + interval '10 seconds'
                              when o.status = 'pending' and o.verified_at is null
                                then now() + pauses[o.check_attempts + 1] end,
         check_attempts = case when not open_left and o.status = 'pending' and o.verified_at is null
                               then o.check_attempts + 1 else o.check_attempts end
   where o.id = order_id;
  update public.feeding_orders o
     set next_check_at = case when open_left then now() + interval '10 seconds'
                              when o.status = 'pending' and o.verified_at is null
                                then now() + pauses[o.check_attempts + 1] end,
         check_attempts = case when not open_left and o.status = 'pending' and o.verified_at is null
                               then o.check_attempts + 1 else o.check_attempts end
   where o.id = order_id;
  return result;
end
$$;

-- What became of a refund asked for a second charge: refunded (with the gateway's reference when it gives
-- one), or still due with the reason it failed, tried again later (1 min, 5 min, 30 min, 2 h, 6 h, 12 h) and
-- then left to the operators (refund_next_at null).
create function public.record_refund(payment_id text, refunded boolean, refund_id text default null,
  note text default null)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  pauses interval[] := array['1 minute', '5 minutes', '30 minutes', '2 hours', '6 hours', '12 hours']::interval[];
begin
  if refunded then
    update public.order_payments p
       set refund_state = 'refunded', refund_id = record_refund.refund_id, refunded_at = now(),
           status = 'refunded', refund_note = null, refund_next_at = null
     where p.payment_id = record_refund.payment_id and p.refund_state = 'due';
  else
    update public.order_payments p
       set refund_note = left(note, 500), refund_attempts = p.refund_attempts + 1,
           refund_next_at = now() + pauses[p.refund_attempts + 1]
     where p.payment_id = record_refund.payment_id and p.refund_state = 'due';
  end if;
  return case when found then 'recorded' else 'unchanged' end;
end
$$;

-- Claims refunds due for another try, the longest waiting first, each held for lease_seconds.
create function public.claim_due_refunds(max_rows integer default 10, lease_seconds integer default 120)
returns table (payment_id text, amount_minor bigint)
language plpgsql security definer set search_path = '' as $$
begin
  return query
  update public.order_payments p
     set refund_next_at = now() + make_interval(secs => greatest(10, least(coalesce(lease_seconds, 120), 3600)))
    from (select q.payment_id from public.order_payments q
           where q.refund_state = 'due' and q.refund_next_at <= now()
           order by q.refund_next_at
           limit greatest(1, least(coalesce(max_rows, 10), 100))
           for update of q skip locked) due
   where p.payment_id = due.payment_id
  returning p.payment_id, p.amount_minor;
end
$$;

revoke all on function public.payment_is_open(text) from public, anon, authenticated;
revoke all on function public.order_is_unpaid_open(text, timestamptz, text, uuid) from public, anon, authenticated;
revoke all on function public.expire_surplus_open_orders(uuid, integer) from public, anon, authenticated;
revoke all on function public.store_order_json(public.store_orders) from public, anon, authenticated;
revoke all on function public.feeding_order_json(public.feeding_orders) from public, anon, authenticated;
revoke all on function public.place_store_order(jsonb, text, text, text, text, double precision, double precision, uuid)
  from public, anon, authenticated;
revoke all on function public.place_feeding_order(integer, text, uuid) from public, anon, authenticated;
revoke all on function public.order_for_payment_check(uuid) from public, anon, authenticated;
revoke all on function public.claim_payment_checks(integer, integer) from public, anon, authenticated;
revoke all on function public.expire_unpaid_orders() from public, anon, authenticated;
revoke all on function public.record_payment_check(uuid, text, text, bigint, text, text) from public, anon, authenticated;
revoke all on function public.record_refund(text, boolean, text, text) from public, anon, authenticated;
revoke all on function public.claim_due_refunds(integer, integer) from public, anon, authenticated;

grant execute on function public.place_store_order(jsonb, text, text, text, text, double precision, double precision, uuid)
  to authenticated;
grant execute on function public.place_feeding_order(integer, text, uuid) to authenticated;
grant execute on function public.payment_is_open(text) to service_role;
grant execute on function public.order_for_payment_check(uuid) to service_role;
grant execute on function public.claim_payment_checks(integer, integer) to service_role;
grant execute on function public.expire_unpaid_orders() to service_role;
grant execute on function public.record_payment_check(uuid, text, text, bigint, text, text) to service_role;
grant execute on function public.record_refund(text, boolean, text, text) to service_role;
grant execute on function public.claim_due_refunds(integer, integer) to service_role;
