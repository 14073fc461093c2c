-- Accounts are deleted by the server only (the delete-account function): it removes the user's
-- files through the Storage API first, then calls this. A client calling a deletion procedure by
-- itself left its photos and voice notes public with nobody able to remove them, so the old
-- procedure goes, and this one refuses while any file of the user remains.
drop function if exists public.delete_my_account();

create function public.delete_account(target uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if target is null then
    raise exception 'no user given' using errcode = '22004';
  end if;
  if exists (
    select 1 from storage.objects
    where bucket_id = 'cat-photos'
      and ((storage.foldername(name))[1] = target::text
           or ((storage.foldername(name))[1] = 'chat' and (storage.foldername(name))[2] = target::text))
  ) then
    raise exception 'the user''s files are not all removed yet' using errcode = '55000';
  end if;
  -- Deleting the auth user removes the profile and, through the foreign keys, everything the
  -- user owns.
  delete from auth.users where id = target;
end
$$;

revoke all on function public.delete_account(uuid) from public, anon, authenticated;
grant execute on function public.delete_account(uuid) to service_role;
