-- A listing that rests out of the adoption list for want of its owner's confirmation brings no city of its own.
create or replace function public.available_cities() returns text[]
language sql stable security invoker set search_path = '' as $$
  select coalesce(array_agg(name order by name collate "C"), '{}')
  from (
    select public.trim_spaces(c.city) as name from public.cats c
      where c.is_for_adoption and c.status in ('available', 'adopted') and not c.listing_lapsed
    union
    select public.trim_spaces(k.city) from public.clinics k where not k.hidden
  ) cities
  where name is not null and name <> ''
$$;
