-- Orders the backend prices. The app asks for an order before paying; the order is stored as pending with
-- the catalogue's and the configuration's amounts, and its id travels in the payment's metadata. The app
-- then only reports the payment's id. Only the backend's check with the gateway (its webhook, the sweep)
-- marks an order paid, and it does so together with verified_at.

-- Orders outlive their accounts: fulfilment and refunds still need them. ------------------------

alter table public.feeding_orders alter column created_by drop not null;
alter table public.feeding_orders drop constraint feeding_orders_created_by_fkey;
alter table public.feeding_orders add constraint feeding_orders_created_by_fkey
  foreign key (created_by) references public.profiles (id) on delete set null;

alter table public.store_orders alter column created_by drop not null;
alter table public.store_orders drop constraint store_orders_created_by_fkey;
alter table public.store_orders add constraint store_orders_created_by_fkey
  foreign key (created_by) references public.profiles (id) on delete set null;

-- When the backend next asks the gateway about an order's payment (null: nothing to ask). -----------

alter table public.feeding_orders
  add column next_check_at timestamptz,
  add column check_attempts integer not null default 0;
alter table public.store_orders
  add column next_check_at timestamptz,
  add column check_attempts integer not null default 0;

create index feeding_orders_next_check_at_idx on public.feeding_orders (next_check_at)
  where next_check_at is not null and verified_at is null;
create index store_orders_next_check_at_idx on public.store_orders (next_check_at)
  where next_check_at is not null and verified_at is null;

-- The app no longer writes order rows itself: an amount it wrote could be anything.
drop policy "users record feeding orders as themselves" on public.feeding_orders;
drop policy "users record store orders as themselves" on public.store_orders;
revoke insert on table public.feeding_orders, public.store_orders from authenticated;

-- Placing an order ------------------------------------------------------------------------------

create function public.place_store_order(
  items jsonb,
  ship_name text,
  ship_phone text,
  ship_address text,
  ship_city text default null,
  ship_lat double precision default null,
  ship_lng double precision default null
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
  new_id uuid;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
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
  insert into public.store_orders (items, subtotal, shipping, total, ship_name, ship_phone, ship_city,
      ship_address, ship_lat, ship_lng, status, created_by)
    values (priced, sub, fee, sub + fee, btrim(ship_name), btrim(ship_phone), btrim(coalesce(ship_city, '')),
      btrim(ship_address), ship_lat, ship_lng, 'pending', me)
    returning id into new_id;
  return jsonb_build_object('id', new_id, 'items', priced, 'subtotal', sub, 'shipping', fee,
    'total', sub + fee, 'currency', cur, 'amount_minor', ((sub + fee) * 100)::bigint);
end
$$;

create function public.place_feeding_order(meals integer, gift_name text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  cfg record;
  price numeric(10, 2) := 5;
  cur text := 'SAR';
  total numeric(10, 2);
  new_id uuid;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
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
  insert into public.feeding_orders (meals, amount, gift_name, message, status, created_by)
    values (meals, total, nullif(btrim(gift_name), ''), null, 'pending', me)
    returning id into new_id;
  return jsonb_build_object('id', new_id, 'meals', meals, 'amount', total, 'currency', cur,
    'amount_minor', (total * 100)::bigint);
end
$$;

-- The app reports the payment it made for its order; the backend then asks the gateway. A verified
-- order stays as it is. Answers the order's status.
create function public.attach_payment(order_id uuid, payment_id text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  found_status text;
  found_ref text;
  found_verified timestamptz;
  in_store boolean := false;
begin
  if me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if coalesce(payment_id, '') !~ '^[A-Za-z0-9_-]{1,128}$' then
    raise exception 'a malformed payment id' using errcode = '22023';
  end if;
  select o.status, o.payment_ref, o.verified_at into found_status, found_ref, found_verified
    from public.store_orders o where o.id = order_id and o.created_by = me for update;
  if found then
    in_store := true;
  else
    select o.status, o.payment_ref, o.verified_at into found_status, found_ref, found_verified
      from public.feeding_orders o where o.id = order_id and o.created_by = me for update;
    if not found then
      raise exception 'no such order' using errcode = 'P0002';
    end if;
  end if;
  if found_verified is not null or found_status not in ('pending', 'failed') then
    return found_status;
  end if;
  if in_store then
    update public.store_orders
       set payment_ref = payment_id, status = 'pending', next_check_at = now(),
           check_attempts = case when payment_ref is distinct from payment_id then 0 else check_attempts end
     where id = order_id;
  else
    update public.feeding_orders
       set payment_ref = payment_id, status = 'pending', next_check_at = now(),
           check_attempts = case when payment_ref is distinct from payment_id then 0 else check_attempts end
     where id = order_id;
  end if;
  return 'pending';
end
$$;

-- The backend's side of the check (service role only) -----------------------------------------

-- An order as the check compares it with a payment.
create function public.order_for_payment_check(order_id uuid)
returns table (kind text, id uuid, status text, payment_ref text, amount_minor bigint, currency text,
  meals integer, verified_at timestamptz)
language sql stable security definer set search_path = '' as $$
  select 'store', o.id, o.status, o.payment_ref, (o.total * 100)::bigint,
         coalesce((select c.currency from public.store_config c where c.id = 1), 'SAR'), null::integer,
         o.verified_at
    from public.store_orders o where o.id = order_id
  union all
  select 'feeding', o.id, o.status, o.payment_ref, (o.amount * 100)::bigint,
         coalesce((select c.currency from public.feeding_config c where c.id = 1), 'SAR'), o.meals,
         o.verified_at
    from public.feeding_orders o where o.id = order_id
$$;

-- The orders whose payment is due to be asked about, the longest waiting first. Rows the gateway could
-- not answer for are pushed back by record_payment_check, so they never hold up the others.
create function public.due_payment_checks(max_rows integer default 50)
returns table (kind text, id uuid, status text, payment_ref text, amount_minor bigint, currency text,
  meals integer, verified_at timestamptz)
language sql stable security definer set search_path = '' as $$
  select d.kind, d.id, d.status, d.payment_ref, d.amount_minor, d.currency, d.meals, d.verified_at from (
    select c.*, o.next_check_at
      from public.store_orders o, public.order_for_payment_check(o.id) c
     where o.next_check_at <= now() and o.verified_at is null and o.payment_ref is not null
    union all
    select c.*, o.next_check_at
      from public.feeding_orders o, public.order_for_payment_check(o.id) c
     where o.next_check_at <= now() and o.verified_at is null and o.payment_ref is not null
  ) as d (kind, id, status, payment_ref, amount_minor, currency, meals, verified_at, next_check_at)
  order by d.next_check_at
  limit greatest(1, least(coalesce(max_rows, 50), 500))
$$;

-- Writes a check's outcome. verified: the payment backs the order, which becomes paid (whichever payment
-- the app reported). rejected: the order's own payment does not back it, so it failed. retry: the gateway
-- could not tell yet; asked again later, less and less often, and left to the operators after a day.
create function public.record_payment_check(order_id uuid, payment_id text, outcome text)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  pauses interval[] := array['10 seconds', '30 seconds', '1 minute', '5 minutes', '15 minutes', '1 hour',
    '3 hours', '6 hours', '12 hours']::interval[];
  result text := 'unchanged';
begin
  if outcome = 'verified' then
    -- A payment backs one order: a copy of its id reported for another order is taken off that one.
    update public.store_orders set payment_ref = null
     where payment_ref = payment_id and id <> order_id and verified_at is null;
    update public.feeding_orders set payment_ref = null
     where payment_ref = payment_id and id <> order_id and verified_at is null;
    update public.store_orders
       set status = 'paid', verified_at = now(), payment_ref = payment_id, next_check_at = null
     where id = order_id and verified_at is null and status in ('pending', 'failed', 'paid');
    if not found then
      update public.feeding_orders
         set status = 'paid', verified_at = now(), payment_ref = payment_id, next_check_at = null
       where id = order_id and verified_at is null and status in ('pending', 'failed', 'paid');
    end if;
    if found then result := 'paid'; end if;
  elsif outcome = 'rejected' then
    update public.store_orders set status = 'failed', next_check_at = null
     where id = order_id and payment_ref = payment_id and verified_at is null and status in ('pending', 'paid');
    if not found then
      update public.feeding_orders set status = 'failed', next_check_at = null
       where id = order_id and payment_ref = payment_id and verified_at is null and status in ('pending', 'paid');
    end if;
    if found then result := 'failed'; end if;
  elsif outcome = 'retry' then
    update public.store_orders
       set check_attempts = check_attempts + 1, next_check_at = now() + pauses[check_attempts + 1]
     where id = order_id and payment_ref = payment_id and verified_at is null;
    if not found then
      update public.feeding_orders
         set check_attempts = check_attempts + 1, next_check_at = now() + pauses[check_attempts + 1]
       where id = order_id and payment_ref = payment_id and verified_at is null;
    end if;
    if found then result := 'retry'; end if;
  else
    raise exception 'unknown outcome %', outcome using errcode = '22023';
  end if;
  return result;
end
$$;

revoke all on function public.place_store_order(jsonb, text, text, text, text, double precision, double precision)
  from public, anon, authenticated;
revoke all on function public.place_feeding_order(integer, text) from public, anon, authenticated;
revoke all on function public.attach_payment(uuid, text) from public, anon, authenticated;
revoke all on function public.order_for_payment_check(uuid) from public, anon, authenticated;
revoke all on function public.due_payment_checks(integer) from public, anon, authenticated;
revoke all on function public.record_payment_check(uuid, text, text) from public, anon, authenticated;

grant execute on function public.place_store_order(jsonb, text, text, text, text, double precision, double precision)
  to authenticated;
grant execute on function public.place_feeding_order(integer, text) to authenticated;
grant execute on function public.attach_payment(uuid, text) to authenticated;
grant execute on function public.order_for_payment_check(uuid) to service_role;
grant execute on function public.due_payment_checks(integer) to service_role;
grant execute on function public.record_payment_check(uuid, text, text) to service_role;
