-- Search over the catalogue in the database: one function answers a page of matching cats (newest first,
-- keyset cursor) with the matching clinics and offers, so the app never downloads the catalogue to filter
-- it. Exact matches (the trimmed query, lower-cased, as a plain substring) come first; after them the
-- matches that differ only by Arabic letter forms, through one normalising function that the trigram
-- index, the search and the saved-search alerts all share.

create extension if not exists pg_trgm with schema extensions;

-- Arabic letter forms folded to one: lower case; hamza forms of alef (أ إ آ ٱ) to ا, ة to ه, ى to ي;
-- Arabic-Indic and Persian digits to 0-9; diacritics (tanween, harakat, shadda, sukun, the combining
-- hamza and maddah, dagger alef) and tatweel removed. Every step maps one character to at most one, so
-- a text that contains the query also contains it once both are folded.
-- Without a SET clause on purpose: the planner inlines it into the trigram index and into the queries
-- that must match that index. It calls only pg_catalog functions, named as such.
create function public.search_fold(value text) returns text
language sql immutable parallel safe as $$
  select pg_catalog.translate(
    pg_catalog.lower(value),
    -- from: hamza forms of alef, ta marbuta, alef maqsura; Arabic-Indic digits; Persian digits; then the
    -- marks that have no counterpart in the second list and are therefore removed.
    E'\u0623\u0625\u0622\u0671\u0629\u0649\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669\u06f0\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7\u06f8\u06f9\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0653\u0654\u0655\u0656\u0657\u0658\u0659\u065a\u065b\u065c\u065d\u065e\u065f\u0670\u0640',
    E'\u0627\u0627\u0627\u0627\u0647\u064a01234567890123456789'
  )
$$;

-- A cat's search text: name, breed, description and district joined with single spaces, a missing part
-- counting as empty (so the joins match the search screen's own wording of it). Only operators the
-- planner inlines, so that scanning it costs no function call per row.
create function public.cat_search_text(name text, breed text, description text, district text)
returns text language sql immutable parallel safe as $$
  select coalesce(name, '') || ' ' || coalesce(breed, '') || ' ' || coalesce(description, '') || ' '
    || coalesce(district, '')
$$;

-- Every distinct one- and two-character piece of a text: what a query too short for trigrams is looked
-- up by.
create function public.search_grams(value text) returns text[]
language sql immutable parallel safe as $$
  select coalesce(pg_catalog.array_agg(distinct g), '{}')
  from (
    select pg_catalog.substr(value, i, 1) as g from pg_catalog.generate_series(1, pg_catalog.length(value)) i
    union all
    select pg_catalog.substr(value, i, 2) from pg_catalog.generate_series(1, pg_catalog.length(value) - 1) i
  ) grams
$$;

-- A LIKE pattern's wildcards and escape character taken literally.
create function public.like_literal(value text) returns text
language sql immutable parallel safe as $$
  select pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(value, E'\\', E'\\\\'), '%', E'\\%'), '_', E'\\_')
$$;

-- Find the candidates of a query among the listed cats: trigrams of the lower-cased text for exact
-- matches, and of the folded text from three characters on, with the one- and two-character pieces of
-- the folded text below that.
create index cats_listed_search_trgm_idx on public.cats
  using gin (public.search_fold(public.cat_search_text(name, breed, description, district)) extensions.gin_trgm_ops)
  where is_for_adoption and status in ('available', 'adopted');
create index cats_listed_search_exact_trgm_idx on public.cats
  using gin (pg_catalog.lower(public.cat_search_text(name, breed, description, district)) extensions.gin_trgm_ops)
  where is_for_adoption and status in ('available', 'adopted');
create index cats_listed_search_grams_idx on public.cats
  using gin (public.search_grams(public.search_fold(public.cat_search_text(name, breed, description, district))))
  where is_for_adoption and status in ('available', 'adopted');

-- One tier of the cat results, newest first, strictly after the cursor: the exact matches (the lower-cased
-- text holds q), or those that match only once folded. `folded` is search_fold(q); with an empty q every
-- listed cat is exact. Owners the caller blocked are left out here, so a page is never thinned on the
-- device. Plain SQL without SET so that, called with constants, it is inlined and planned with the
-- query's own pattern. Only the search below calls these, with the table owner's rights: under row-level
-- security the planner may not use the indexes (LIKE is not leakproof), so the rows they may return are
-- the public policy's listed cats, written out here.
--
-- `probe_matching_cats` looks only at the newest `probe_rows` listed cats after the cursor: a common
-- query fills its page there, at the cost of those rows whatever the catalogue's size. `matching_cats`
-- goes through the indexes: a rare query costs its few matches.
create function public.probe_matching_cats(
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
  where not c.listing_lapsed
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

create function public.matching_cats(
  q text, folded text, exact_tier boolean, after_created_at timestamptz, after_id uuid, size integer
) returns setof public.cats
language sql stable security invoker as $$
  select m.*
  from (
    select c.*
    from public.cats c
    where c.is_for_adoption and c.status in ('available', 'adopted') and not c.listing_lapsed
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

-- Whether a text matches the query: 0 exactly, 1 once folded, null not at all.
create function public.match_rank(haystack text, q text, folded text) returns integer
language sql immutable parallel safe as $$
  select case
    when pg_catalog.strpos(pg_catalog.lower(haystack), q) > 0 then 0
    when folded <> '' and pg_catalog.strpos(public.search_fold(haystack), folded) > 0 then 1
  end
$$;

-- The search: {cats, next, clinics, offers}. `cats` is a page of up to page_size cat rows (rank 0 first,
-- then rank 1, each newest first); `next` is the cursor of the page's last cat ({rank, created_at, id})
-- or null at the end. The clinics and the active offers that match (the whole of each for an empty
-- query, in their listed order after the exact ones) come with the first page only (no cursor given).
-- It runs with its owner's rights (see matching_cats) and answers only what anyone may read: listed
-- cats, clinics that are not hidden, active offers; the blocked owners are the caller's own (auth.uid()
-- still names the caller).
create function public.search_catalogue(
  query text default '',
  after_rank integer default null,
  after_created_at timestamptz default null,
  after_id uuid default null,
  page_size integer default 30
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  q text := pg_catalog.lower(public.trim_spaces(coalesce(query, '')));
  folded text := public.search_fold(q);
  size integer := least(greatest(coalesce(page_size, 30), 1), 100);
  -- How many of the newest cats a common query is first looked for among.
  probe_rows constant integer := 500;
  first_page boolean := after_id is null;
  cats jsonb := '[]';
  found_rows jsonb;
  tier integer;
  wanted integer;
  -- Each tier is asked for one row more than it may give, which tells whether more follow.
  probe_sql constant text := 'select coalesce(jsonb_agg(to_jsonb(m)), ''[]'') from public.probe_matching_cats($1, $2, $3, $4, $5, $6, $7) m';
  indexed_sql constant text := 'select coalesce(jsonb_agg(to_jsonb(m)), ''[]'') from public.matching_cats($1, $2, $3, $4, $5, $6) m';
  -- The first page's one look at the newest cats for both tiers at once, in order.
  both_tiers jsonb;
  result jsonb;
begin
  if after_id is not null and (after_rank is null or after_rank not in (0, 1) or after_created_at is null) then
    raise exception 'not a cursor of the search' using errcode = '22023';
  end if;
  if first_page and q <> '' and folded <> '' then
    -- As many rows as both tiers may need: when the exact ones among them are too few, the others
    -- are enough for the second tier.
    execute probe_sql into both_tiers using q, folded, null::boolean, null::timestamptz, null::uuid,
      2 * (size + 1), probe_rows;
  end if;
  foreach tier in array array[0, 1] loop
    continue when tier = 1 and (q = '' or folded = '');
    continue when not first_page and tier < after_rank;
    wanted := size + 1 - jsonb_array_length(cats);
    -- The newest cats first, then (for a query they leave short) the indexes. Each runs as its own
    -- statement, planned with this query's own pattern, never with a plan made for another query.
    -- Every cat matches the empty query, so the probe is its whole answer.
    if both_tiers is not null then
      found_rows := (
        select coalesce(jsonb_agg(e order by n), '[]')
        from jsonb_array_elements(both_tiers) with ordinality x(e, n)
        where public.match_rank(
          public.cat_search_text(e ->> 'name', e ->> 'breed', e ->> 'description', e ->> 'district'), q, folded
        ) = tier
      );
      found_rows := (
        select coalesce(jsonb_agg(e order by n), '[]')
        from jsonb_array_elements(found_rows) with ordinality x(e, n) where n <= wanted
      );
    else
      execute probe_sql into found_rows using
        q, folded, tier = 0,
        case when not first_page and tier = after_rank then after_created_at end,
        case when not first_page and tier = after_rank then after_id end,
        wanted, probe_rows;
    end if;
    if q <> '' and jsonb_array_length(found_rows) < wanted then
      execute indexed_sql into found_rows using
        q, folded, tier = 0,
        case when not first_page and tier = after_rank then after_created_at end,
        case when not first_page and tier = after_rank then after_id end,
        wanted;
    end if;
    found_rows := (
      select coalesce(jsonb_agg(r || jsonb_build_object('match_rank', tier)), '[]')
      from jsonb_array_elements(found_rows) r
    );
    cats := cats || found_rows;
    exit when jsonb_array_length(cats) > size;
  end loop;

  result := jsonb_build_object(
    'cats', (select coalesce(jsonb_agg(e order by n), '[]') from jsonb_array_elements(cats) with ordinality x(e, n) where n <= size),
    'next', case when jsonb_array_length(cats) > size then
      (select jsonb_build_object('rank', (e ->> 'match_rank')::integer, 'created_at', e -> 'created_at', 'id', e -> 'id')
         from jsonb_array_elements(cats) with ordinality x(e, n) where n = size)
    end
  );
  if not first_page then
    return result;
  end if;

  return result || jsonb_build_object(
    'clinics', (
      select coalesce(jsonb_agg(to_jsonb(k) order by r.rank, k.sort_order, k.rating desc nulls last, k.id), '[]')
      from public.clinics k
      cross join lateral (
        select public.match_rank(pg_catalog.concat(k.name, ' ', k.district, ' ', k.city, ' ', k.description), q, folded) as rank
      ) r
      where not k.hidden and r.rank is not null
    ),
    'offers', (
      select coalesce(jsonb_agg(
        to_jsonb(o) || jsonb_build_object('clinics', case when k.id is not null then jsonb_build_object(
          'name', k.name, 'district', k.district, 'rating', k.rating, 'rating_count', k.rating_count) end)
        order by r.rank, o.sort_order, o.created_at desc, o.id), '[]')
      from public.offers o
      left join public.clinics k on k.id = o.clinic_id and not k.hidden
      cross join lateral (
        select public.match_rank(pg_catalog.concat(o.title, ' ', o.category, ' ', coalesce(k.name, o.clinic_name)), q, folded) as rank
      ) r
      where o.is_active and (o.expires_at is null or o.expires_at > now()) and r.rank is not null
    )
  );
end
$$;

revoke all on function public.search_fold(text), public.cat_search_text(text, text, text, text),
  public.like_literal(text), public.match_rank(text, text, text), public.search_grams(text),
  public.matching_cats(text, text, boolean, timestamptz, uuid, integer),
  public.probe_matching_cats(text, text, boolean, timestamptz, uuid, integer, integer),
  public.search_catalogue(text, integer, timestamptz, uuid, integer)
  from public, anon, authenticated;
grant execute on function public.search_fold(text), public.cat_search_text(text, text, text, text),
  public.like_literal(text), public.match_rank(text, text, text),
  public.search_catalogue(text, integer, timestamptz, uuid, integer)
  to anon, authenticated, service_role;
grant execute on function public.search_grams(text) to anon, authenticated, service_role;
grant execute on function public.matching_cats(text, text, boolean, timestamptz, uuid, integer),
  public.probe_matching_cats(text, text, boolean, timestamptz, uuid, integer, integer)
  to service_role;

-- Saved-search alerts match a new cat the way the search does: exactly, or once both are folded.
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
    '«' || new.name || '» نزل للتبني ويطابق بحثك عن «' || btrim(m.keyword) || '».',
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
