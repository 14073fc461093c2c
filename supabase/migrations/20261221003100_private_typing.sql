-- Typing signals travel on the conversation's private channel "chat:<conversation id>". Only
-- its two participants may join it, and each sends only in their own name ({"u": <own id>}).
-- A participant the other has blocked sends nothing.

create function public.conversation_of_topic(topic text) returns uuid
language sql immutable set search_path = '' as $$
  select case
    when topic ~* '^chat:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then substr(topic, 6)::uuid
  end
$$;

revoke all on function public.conversation_of_topic(text) from public, anon, authenticated;
grant execute on function public.conversation_of_topic(text) to authenticated;

create policy "participants receive their conversation's broadcasts" on realtime.messages
  for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and public.is_participant(public.conversation_of_topic(realtime.topic()))
  );

-- A check made without a message (no payload) rests on membership alone.
create policy "participants broadcast on their conversation as themselves" on realtime.messages
  for insert to authenticated
  with check (
    realtime.messages.extension = 'broadcast'
    and public.is_participant(public.conversation_of_topic(realtime.topic()))
    and not public.blocked_in_conversation(public.conversation_of_topic(realtime.topic()))
    and (realtime.messages.payload is null or realtime.messages.payload ->> 'u' = auth.uid()::text)
  );
