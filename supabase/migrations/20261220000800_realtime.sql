-- Tables the app listens to over realtime: messages (chat threads and the inbox) and
-- notifications (the bell). Deletes carry the whole old row, so that a subscriber's
-- access can be checked against it. Hosted projects already have the publication.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

alter publication supabase_realtime add table public.messages, public.notifications;

alter table public.messages replica identity full;
alter table public.notifications replica identity full;
