-- Each cat's folded search text kept beside it, so that the search's look at the newest cats reads it
-- instead of folding every row again: folding (a translate over the whole text) was most of that look's
-- cost, and the look is what a rare query pays on top of its few index matches. A table of its own
-- rather than a column of cats, so that every read of the catalogue does not carry a second copy of
-- the text. The trigram indexes stay on their expressions; this only serves the newest cats' look.

create table public.cat_search_folds (
  cat_id uuid primary key references public.cats (id) on delete cascade on update cascade,
  -- search_fold(cat_search_text(name, breed, description, district)) of the cat, as it is now.
  search_folded text not null
);

alter table public.cat_search_folds enable row level security;
revoke all on table public.cat_search_folds from public, anon, authenticated;
grant select, insert, update, delete on table public.cat_search_folds to service_role;

create function public.keep_cat_search_fold() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and (new.name, new.breed, new.description, new.district)
      is not distinct from (old.name, old.breed, old.description, old.district) then
    return null;
  end if;
  insert into public.cat_search_folds (cat_id, search_folded)
  values (new.id, public.search_fold(public.cat_search_text(new.name, new.breed, new.description, new.district)))
  on conflict (cat_id) do update set search_folded = excluded.search_folded;
  return null;
end
$$;

revoke all on function public.keep_cat_search_fold() from public, anon, authenticated;

create trigger cats_keep_search_fold
  after insert or update on public.cats
  for each row execute function public.keep_cat_search_fold();

insert into public.cat_search_folds (cat_id, search_folded)
select id, public.search_fold(public.cat_search_text(name, breed, description, district)) from public.cats;

-- As before, but the folded text is read from the table above (one key lookup per row); a cat that has
-- no row there yet is folded on the spot, so the answer never depends on that table being complete.
create or replace function public.probe_matching_cats(
  q text, folded text, exact_tier boolean, after_created_at timestamptz, after_id uuid, size integer,
  probe_rows integer
) returns setof public.cats
language sql stable security invoker as $$
  select c.*
  from (
    select r.* from public.cats r
    where r.is_for_adoption and r.status in ('available', 'adopted')
      and (after_id is null or (r.created_at, r.id) < (after_created_at, after_id))
    order by r.created_at desc, r.id desc
    limit probe_rows
  ) c
  where not c.listing_lapsed and c.hidden_reason is null
    -- The folded test first (a case keeps the order): most rows of a rare query fail it, and only the
    -- rows that pass it are lower-cased again for the exact test.
    and case
      when pg_catalog.strpos(
        coalesce(
          (select f.search_folded from public.cat_search_folds f where f.cat_id = c.id),
          public.search_fold(public.cat_search_text(c.name, c.breed, c.description, c.district))
        ),
        folded
      ) = 0
        then false
      -- No tier given: the matches of both.
      else q = '' or exact_tier is null
        or (pg_catalog.strpos(pg_catalog.lower(public.cat_search_text(c.name, c.breed, c.description, c.district)), q) > 0) = exact_tier
    end
    and not exists (
      select 1 from public.blocked_users b where b.blocker_id = auth.uid() and b.blocked_id = c.owner_id
    )
  order by c.created_at desc, c.id desc
  limit size
$$;
