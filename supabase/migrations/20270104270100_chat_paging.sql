-- Paged chat and notifications, exact unread counts, and a thread's read rule the planner can index.

-- A thread reads its newest page first and older ones after it, keyed on (created_at, id).
create index messages_conversation_newest_idx
  on public.messages (conversation_id, created_at desc, id desc);
drop index if exists public.messages_conversation_created_at_idx;

-- The conversation list pages on its order, last activity first (a message moves `updated_at`).
create index conversations_activity_idx
  on public.conversations (updated_at desc, created_at desc, id desc);
drop index if exists public.conversations_updated_at_idx;

-- The notification list pages newest first, keyed on (created_at, id).
create index notifications_user_newest_idx on public.notifications (user_id, created_at desc, id desc);
drop index if exists public.notifications_user_created_at_idx;

-- Membership is read once per statement from the user's own member rows (an indexed subquery, the user's
-- id taken once), not by a function call per message row, so a thread's newest page stays on its index.
drop policy "participants read the messages" on public.messages;
create policy "participants read the messages" on public.messages
  for select to authenticated using (
    conversation_id in (
      select p.conversation_id from public.conversation_participants p
      where p.profile_id = (select auth.uid())
    )
  );

-- The same members as before; one's own member rows are recognised without a function call.
drop policy "participants and the creator read the members" on public.conversation_participants;
create policy "participants and the creator read the members" on public.conversation_participants
  for select to authenticated
  using (
    profile_id = (select auth.uid())
    or public.is_participant(conversation_id)
    or public.created_conversation(conversation_id)
  );

-- Unread new-message notifications counted per conversation (all of them, or only those named), as one
-- object {conversation id: count}, so no response row cap can cut it short. Runs with the caller's rights:
-- only their own rows count.
create function public.unread_by_conversation(only_conversations text[] default null) returns jsonb
language sql stable security invoker set search_path = '' as $$
  select coalesce(jsonb_object_agg(conversation_id, unread), '{}'::jsonb)
  from (
    select n.data ->> 'conversation_id' as conversation_id, count(*) as unread
    from public.notifications n
    where n.user_id = (select auth.uid()) and n.type = 'new_message' and not n.is_read
      and jsonb_typeof(n.data -> 'conversation_id') = 'string'
      and (only_conversations is null or n.data ->> 'conversation_id' = any (only_conversations))
    group by 1
  ) counts
$$;

revoke all on function public.unread_by_conversation(text[]) from public;
grant execute on function public.unread_by_conversation(text[]) to authenticated, service_role;
