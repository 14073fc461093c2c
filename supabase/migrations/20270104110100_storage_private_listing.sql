-- Objects are read by their public address, which needs no row rule; a listing is a select on
-- storage.objects, so a broad select rule named everybody's files. A signed-in user now sees only
-- the rows of their own two folders: what listing and removing their own files need.
drop policy if exists "anyone reads cat-photos" on storage.objects;

create policy "users see cat-photos in their own folders" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'cat-photos'
    and (
      (storage.foldername(name))[1] = auth.uid()::text
      or ((storage.foldername(name))[1] = 'chat' and (storage.foldername(name))[2] = auth.uid()::text)
    )
  );
