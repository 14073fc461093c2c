-- The one public bucket for pictures and chat media.
--   <user id>/<uuid>.jpg              cat, lost-and-found and rescue photos
--   chat/<user id>/<uuid>.<extension> chat photos, voice notes and files
-- Anyone reads; a signed-in user writes only under their own two folders and never
-- overwrites (there is no update policy, so an upsert over an existing object is refused).

insert into storage.buckets (id, name, public)
values ('cat-photos', 'cat-photos', true)
on conflict (id) do update set public = true;

create policy "anyone reads cat-photos" on storage.objects
  for select to anon, authenticated using (bucket_id = 'cat-photos');

create policy "users upload cat-photos into their own folders" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'cat-photos'
    -- "." and ".." segments would put the object's address outside the folder once resolved.
    and name !~ '(^|/)\.\.?(/|$)'
    and (
      (storage.foldername(name))[1] = auth.uid()::text
      or ((storage.foldername(name))[1] = 'chat' and (storage.foldername(name))[2] = auth.uid()::text)
    )
  );
