-- A user the poster has blocked cannot reach them with an adoption request either.

create function public.blocked_by_cat_owner(cat uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.cats c
    join public.blocked_users b on b.blocker_id = c.owner_id and b.blocked_id = auth.uid()
    where c.id = cat
  )
$$;

revoke all on function public.blocked_by_cat_owner(uuid) from public, anon, authenticated;
grant execute on function public.blocked_by_cat_owner(uuid) to authenticated;

drop policy "users request other people's available cats" on public.adoption_requests;
create policy "users request other people's available cats unless blocked" on public.adoption_requests
  for insert to authenticated
  with check (
    requester_id = auth.uid()
    and status = 'pending'
    and public.can_request_cat(cat_id)
    and not public.blocked_by_cat_owner(cat_id)
  );
