-- What the app uploads, and nothing else: photos (JPEG from the camera and gallery, and the
-- picture files a chat may attach), PDFs, voice notes as Android and browsers record them, and
-- any other chat file as opaque bytes. Anything a browser would run (HTML, SVG) is refused.
update storage.buckets
set file_size_limit = 20971520, -- 20 MB
    allowed_mime_types = array[
      'image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic',
      'application/pdf',
      'audio/mp4', 'audio/webm', 'audio/ogg', 'audio/wav',
      'application/octet-stream'
    ]
where id = 'cat-photos';

-- Users remove their own objects (the app clears them before deleting an account). Only the
-- folders they may write are theirs to delete.
create policy "users delete cat-photos in their own folders" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'cat-photos'
    and (
      (storage.foldername(name))[1] = auth.uid()::text
      or ((storage.foldername(name))[1] = 'chat' and (storage.foldername(name))[2] = auth.uid()::text)
    )
  );
