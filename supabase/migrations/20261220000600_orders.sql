-- The two paid features: meals for street cats and the pet-supplies store.

-- Configuration (one row each) -------------------------------------------------------------

create table public.feeding_config (
  id integer primary key default 1 constraint feeding_config_single_row_check check (id = 1),
  active boolean not null default true,
  currency text not null default 'SAR',
  moyasar_pk text,
  price_per_meal numeric(10, 2) not null default 5 constraint feeding_config_price_check check (price_per_meal > 0),
  updated_at timestamptz not null default now()
);

create table public.store_config (
  id integer primary key default 1 constraint store_config_single_row_check check (id = 1),
  currency text not null default 'SAR',
  shipping_fee numeric(10, 2) not null default 0 constraint store_config_shipping_fee_check check (shipping_fee >= 0),
  free_shipping_over numeric(10, 2) constraint store_config_free_shipping_over_check check (free_shipping_over >= 0),
  updated_at timestamptz not null default now()
);

create trigger feeding_config_set_updated_at before update on public.feeding_config
  for each row execute function public.set_updated_at();
create trigger store_config_set_updated_at before update on public.store_config
  for each row execute function public.set_updated_at();

alter table public.feeding_config enable row level security;
alter table public.store_config enable row level security;
revoke all on table public.feeding_config, public.store_config from anon, authenticated;
grant select on table public.feeding_config, public.store_config to anon, authenticated;
grant all on table public.feeding_config, public.store_config to service_role;

create policy "anyone reads the feeding configuration" on public.feeding_config
  for select to anon, authenticated using (true);
create policy "anyone reads the store configuration" on public.store_config
  for select to anon, authenticated using (true);

-- Products ---------------------------------------------------------------------------------

create table public.products (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  price numeric(10, 2) not null constraint products_price_check check (price >= 0),
  discount_price numeric(10, 2) constraint products_discount_price_check check (discount_price >= 0),
  category text not null default 'food'
    constraint products_category_check check (category in ('food', 'care', 'rescue', 'accessories')),
  photos text[] not null default '{}',
  -- Null: not counted.
  stock integer constraint products_stock_check check (stock >= 0),
  active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index products_active_created_at_idx on public.products (created_at desc) where active;
create index products_active_category_created_at_idx on public.products (category, created_at desc) where active;

create trigger products_set_updated_at before update on public.products
  for each row execute function public.set_updated_at();

alter table public.products enable row level security;
revoke all on table public.products from anon, authenticated;
grant select on table public.products to anon, authenticated;
grant all on table public.products to service_role;

create policy "anyone reads active products" on public.products
  for select to anon, authenticated using (active);

-- Orders -----------------------------------------------------------------------------------
-- The app records an order once the gateway reports the payment. A payment reference is
-- recorded once; verified_at is set by the backend's own check with the gateway, never by
-- the app.

create table public.feeding_orders (
  id uuid primary key default gen_random_uuid(),
  meals integer not null constraint feeding_orders_meals_check check (meals > 0),
  amount numeric(10, 2) not null constraint feeding_orders_amount_check check (amount >= 0),
  gift_name text,
  message text,
  status text not null default 'pending'
    constraint feeding_orders_status_check check (status in ('pending', 'paid', 'failed', 'refunded')),
  payment_ref text constraint feeding_orders_payment_ref_key unique,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  verified_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index feeding_orders_created_by_idx on public.feeding_orders (created_by, created_at desc);

create table public.store_orders (
  id uuid primary key default gen_random_uuid(),
  items jsonb not null
    constraint store_orders_items_check check (jsonb_typeof(items) = 'array' and jsonb_array_length(items) > 0),
  subtotal numeric(10, 2) not null constraint store_orders_subtotal_check check (subtotal >= 0),
  shipping numeric(10, 2) not null default 0 constraint store_orders_shipping_check check (shipping >= 0),
  total numeric(10, 2) not null constraint store_orders_total_check check (total >= 0),
  ship_name text,
  ship_phone text,
  ship_city text,
  ship_address text,
  ship_lat double precision constraint store_orders_ship_lat_check check (ship_lat between -90 and 90),
  ship_lng double precision constraint store_orders_ship_lng_check check (ship_lng between -180 and 180),
  status text not null default 'pending'
    constraint store_orders_status_check
    check (status in ('pending', 'paid', 'failed', 'refunded', 'shipped', 'delivered', 'cancelled')),
  payment_ref text constraint store_orders_payment_ref_key unique,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  verified_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index store_orders_created_by_idx on public.store_orders (created_by, created_at desc);

create trigger feeding_orders_set_updated_at before update on public.feeding_orders
  for each row execute function public.set_updated_at();
create trigger store_orders_set_updated_at before update on public.store_orders
  for each row execute function public.set_updated_at();

alter table public.feeding_orders enable row level security;
alter table public.store_orders enable row level security;
revoke all on table public.feeding_orders, public.store_orders from anon, authenticated;
grant select on table public.feeding_orders, public.store_orders to authenticated;
grant insert (meals, amount, gift_name, message, status, payment_ref, created_by)
  on table public.feeding_orders to authenticated;
grant insert (items, subtotal, shipping, total, ship_name, ship_phone, ship_city, ship_address, ship_lat,
  ship_lng, status, payment_ref, created_by)
  on table public.store_orders to authenticated;
grant all on table public.feeding_orders, public.store_orders to service_role;

create policy "users read their own feeding orders" on public.feeding_orders
  for select to authenticated using (created_by = auth.uid());
create policy "users record feeding orders as themselves" on public.feeding_orders
  for insert to authenticated with check (created_by = auth.uid() and status in ('pending', 'paid'));
create policy "users read their own store orders" on public.store_orders
  for select to authenticated using (created_by = auth.uid());
create policy "users record store orders as themselves" on public.store_orders
  for insert to authenticated with check (created_by = auth.uid() and status in ('pending', 'paid'));
