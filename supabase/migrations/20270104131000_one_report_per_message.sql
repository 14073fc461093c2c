-- A person reports a chat message once: a repeat press is the same report, not a second one. Reports
-- made twice before this rule keep their earliest row.
delete from public.reports r
using public.reports earlier
where r.target_type = 'message'
  and earlier.target_type = 'message'
  and earlier.reporter_id = r.reporter_id
  and earlier.target_id = r.target_id
  and (earlier.created_at, earlier.id) < (r.created_at, r.id);

create unique index if not exists reports_one_per_reporter_message
  on public.reports (reporter_id, target_id)
  where target_type = 'message';

-- Reports stay unreadable to their authors; a thread asks only which of its messages the caller has
-- already reported, so the warning can show them as reported when the thread is opened again.
create or replace function public.my_reported_messages(conversation uuid)
returns setof uuid
language sql
stable
security definer
set search_path = public
as $$
  select r.target_id
  from public.reports r
  join public.messages m on m.id = r.target_id
  where r.reporter_id = auth.uid()
    and r.target_type = 'message'
    and m.conversation_id = conversation
$$;

revoke all on function public.my_reported_messages(uuid) from public, anon;
grant execute on function public.my_reported_messages(uuid) to authenticated;
