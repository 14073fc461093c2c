-- Listings that stay true: an available cat carries when its owner last confirmed it (listing it counts).
-- After 30 days without a confirmation the owner is asked once; after 45 days the cat leaves the
-- adoptable lists (it is kept, and its owner still sees it) until the owner confirms it again.

alter table public.cats
  add column confirmed_at timestamptz not null default now(),
  -- When the owner was asked to confirm, for the current confirmation period; null: not asked yet.
  add column confirm_asked_at timestamptz,
  -- Set by the sweep after 45 days without a confirmation; cleared by the next one.
  add column listing_lapsed boolean not null default false;

create index cats_unconfirmed_idx on public.cats (confirmed_at)
  where is_for_adoption and status = 'available';

-- The app may only confirm "now": it cannot date a confirmation, lapse or un-lapse a cat, or mark it
-- asked. Putting a cat back to "available" counts as a confirmation.
create function public.keep_cat_confirmation_honest() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.confirmed_at := now();
    new.confirm_asked_at := null;
    new.listing_lapsed := false;
    return new;
  end if;
  if new.confirmed_at is distinct from old.confirmed_at
     or (new.status = 'available' and old.status <> 'available') then
    new.confirmed_at := now();
    new.confirm_asked_at := null;
    new.listing_lapsed := false;
  else
    new.confirmed_at := old.confirmed_at;
    new.confirm_asked_at := old.confirm_asked_at;
    new.listing_lapsed := old.listing_lapsed;
  end if;
  return new;
end
$$;

revoke all on function public.keep_cat_confirmation_honest() from public, anon, authenticated;

create trigger cats_keep_confirmation_honest before insert or update on public.cats
  for each row execute function public.keep_cat_confirmation_honest();

-- The owner confirms a listing (the "still available" answer). False when it is not theirs.
create function public.confirm_cat_listing(cat uuid) returns boolean
language plpgsql security invoker set search_path = '' as $$
declare
  changed integer;
begin
  update public.cats
    set confirmed_at = now()
    where id = cat and owner_id = auth.uid() and is_for_adoption and status = 'available';
  get diagnostics changed = row_count;
  return changed > 0;
end
$$;

revoke all on function public.confirm_cat_listing(uuid) from public, anon;
grant execute on function public.confirm_cat_listing(uuid) to authenticated;

-- The scheduled sweep: asks owners once per period, lapses cats past 45 days. Safe to run any number
-- of times; answers what it did.
create function public.sweep_unconfirmed_listings(
  out asked integer, out lapsed integer
)
language plpgsql security definer set search_path = '' as $$
begin
  with due as (
    update public.cats c
      set confirm_asked_at = now()
      where c.is_for_adoption
        and c.status = 'available'
        and c.owner_id is not null
        and c.confirm_asked_at is null
        and c.confirmed_at <= now() - interval '30 days'
      returning c.id, c.owner_id, c.name
  )
  insert into public.notifications (user_id, type, title, body, data)
    select owner_id, 'listing_unconfirmed',
           'هل ' || name || ' ما زال متاحاً للتبني؟',
           'أكّد من «قططي» أنه ما زال متاحاً، أو علّمه «تم التبني». بدون تأكيد يختفي من قوائم التبني بعد ١٥ يوماً.',
           jsonb_build_object('cat_id', id)
    from due;
  get diagnostics asked = row_count;

  update public.cats c
    set listing_lapsed = true
    where c.is_for_adoption
      and c.status = 'available'
      and not c.listing_lapsed
      and c.confirmed_at <= now() - interval '45 days';
  get diagnostics lapsed = row_count;
end
$$;

revoke all on function public.sweep_unconfirmed_listings() from public, anon, authenticated;
grant execute on function public.sweep_unconfirmed_listings() to service_role;

-- Hosted projects schedule the sweep with pg_cron once the extension is enabled (see README); where
-- it is already there the schedule is made here.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('velmo-unconfirmed-listings', '17 * * * *', 'select public.sweep_unconfirmed_listings()');
  end if;
end
$$;
