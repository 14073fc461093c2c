-- The search meets the operators' desk and the text limits: a listing the operators hid is left out of
-- the search (which reads with its owner's rights, past the row rules that hide it), and a saved-search
-- alert quotes the cat's name and the keyword as short excerpts while matching letter forms.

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
      when pg_catalog.strpos(public.search_fold(public.cat_search_text(c.name, c.breed, c.description, c.district)), folded) = 0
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

create or replace function public.matching_cats(
  q text, folded text, exact_tier boolean, after_created_at timestamptz, after_id uuid, size integer
) returns setof public.cats
language sql stable security invoker as $$
  select m.*
  from (
    select c.*
    from public.cats c
    where c.is_for_adoption and c.status in ('available', 'adopted') and not c.listing_lapsed
      and c.hidden_reason is null
      -- The index that finds the candidates (q and folded are constants here, so one arm remains).
      and case
        when exact_tier and pg_catalog.length(q) >= 3 then
          pg_catalog.lower(public.cat_search_text(c.name, c.breed, c.description, c.district))
            like '%' || public.like_literal(q) || '%'
        when folded = '' then true
        when pg_catalog.length(folded) < 3 then
          public.search_grams(public.search_fold(public.cat_search_text(c.name, c.breed, c.description, c.district)))
            @> array[folded]
        else
          public.search_fold(public.cat_search_text(c.name, c.breed, c.description, c.district))
            like '%' || public.like_literal(folded) || '%'
      end
      and (pg_catalog.strpos(pg_catalog.lower(public.cat_search_text(c.name, c.breed, c.description, c.district)), q) > 0) = exact_tier
      and (after_id is null or (c.created_at, c.id) < (after_created_at, after_id))
      and not exists (
        select 1 from public.blocked_users b where b.blocker_id = auth.uid() and b.blocked_id = c.owner_id
      )
    -- Planned apart from the order and the limit below: this runs only after the probe found the query
    -- rare among the newest cats, so its few matches are best found through the index and then sorted.
    offset 0
  ) m
  order by m.created_at desc, m.id desc
  limit size
$$;

create or replace function public.notify_search_matches() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  haystack text;
begin
  if not new.is_for_adoption or new.status <> 'available' then
    return null;
  end if;
  haystack := public.cat_search_text(new.name, new.breed, new.description, new.district);
  insert into public.notifications (user_id, type, title, body, data)
  select
    m.user_id,
    'match_found',
    'قط جديد يطابق بحثك',
    '«' || public.excerpt(new.name) || '» نزل للتبني ويطابق بحثك عن «' || public.excerpt(btrim(m.keyword)) || '».',
    jsonb_build_object('cat_id', new.id)
  from (
    select distinct on (s.user_id) s.user_id, s.keyword
    from public.saved_searches s
    where public.match_rank(haystack, lower(btrim(s.keyword)), public.search_fold(btrim(s.keyword))) is not null
      and s.user_id is distinct from new.owner_id
      and not exists (
        select 1 from public.blocked_users b where b.blocker_id = s.user_id and b.blocked_id = new.owner_id
      )
    order by s.user_id, s.created_at
  ) m;
  return null;
end
$$;
