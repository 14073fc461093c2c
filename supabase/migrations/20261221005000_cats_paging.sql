-- Paged adoption list and the one-query city list.

-- The adoption list reads pages newest first, keyed on (created_at, id) so that equal times still give
-- one order; a deep page starts inside this index instead of counting past the rows before it.
create index cats_listed_newest_idx on public.cats (created_at desc, id desc)
  where is_for_adoption and status in ('available', 'adopted');
-- Its leading column alone did the same job without the tie-break; the planner would still pick it.
drop index if exists public.cats_listed_created_at_idx;

-- White space as the app trims it (Unicode spaces, tabs, line breaks, the no-break and byte-order marks).
create function public.trim_spaces(value text) returns text
language sql immutable set search_path = '' as $$
  select btrim(value, E' \t\n\r\u000b\f\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff')
$$;

-- The distinct trimmed city names of listed cats and of clinics that are not hidden, in code-unit order.
-- One array value, so no response row cap can cut it short. It runs with the caller's rights, and its own
-- conditions are those of the public policies, so an owner's unlisted cats never add a city.
create function public.available_cities() returns text[]
language sql stable security invoker set search_path = '' as $$
  select coalesce(array_agg(name order by name collate "C"), '{}')
  from (
    select public.trim_spaces(c.city) as name from public.cats c
      where c.is_for_adoption and c.status in ('available', 'adopted')
    union
    select public.trim_spaces(k.city) from public.clinics k where not k.hidden
  ) cities
  where name is not null and name <> ''
$$;

revoke all on function public.available_cities(), public.trim_spaces(text) from public;
grant execute on function public.available_cities(), public.trim_spaces(text) to anon, authenticated, service_role;
