-- Conversations between two users about a cat, their members and their messages.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  cat_id uuid references public.cats (id) on delete set null,
  topic text,
  -- Lets the creator read back and fill a conversation before any member row exists.
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index conversations_cat_id_idx on public.conversations (cat_id);
create index conversations_updated_at_idx on public.conversations (updated_at desc, created_at desc);
create index conversations_created_by_idx on public.conversations (created_by);

create table public.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (conversation_id, profile_id)
);

create index conversation_participants_profile_id_idx on public.conversation_participants (profile_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  body text not null default '',
  kind text not null default 'text'
    constraint messages_kind_check check (kind in ('text', 'image', 'file', 'audio', 'location')),
  media_url text,
  duration_ms integer constraint messages_duration_ms_check check (duration_ms >= 0),
  created_at timestamptz not null default now()
);

create index messages_conversation_created_at_idx on public.messages (conversation_id, created_at);
create index messages_sender_id_idx on public.messages (sender_id);

-- Membership checks run past the members' own row rules; a policy on one chat table that read
-- another chat table directly would recurse.
create function public.is_participant(conv uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.conversation_participants p
    where p.conversation_id = conv and p.profile_id = auth.uid()
  )
$$;

create function public.created_conversation(conv uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.conversations c where c.id = conv and c.created_by = auth.uid())
$$;

-- Whether another member of the conversation has blocked the signed-in user.
create function public.blocked_in_conversation(conv uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.conversation_participants p
    join public.blocked_users b on b.blocker_id = p.profile_id and b.blocked_id = auth.uid()
    where p.conversation_id = conv and p.profile_id <> auth.uid()
  )
$$;

-- Whether the signed-in user shares a conversation with a profile.
create function public.shares_conversation_with(profile uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.conversation_participants mine
    join public.conversation_participants theirs on theirs.conversation_id = mine.conversation_id
    where mine.profile_id = auth.uid() and theirs.profile_id = profile
  )
$$;

revoke all on function public.is_participant(uuid), public.created_conversation(uuid),
  public.blocked_in_conversation(uuid), public.shares_conversation_with(uuid)
  from public, anon, authenticated;
grant execute on function public.is_participant(uuid), public.created_conversation(uuid),
  public.blocked_in_conversation(uuid), public.shares_conversation_with(uuid)
  to authenticated;

-- A conversation has two members, one of them its creator. Locking the conversation row
-- serialises concurrent additions so that the count holds. Additions by anyone else than
-- the creator are left to the row rules, which refuse them.
create function public.check_participant_limit() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  creator uuid;
  others uuid[];
begin
  select c.created_by into creator from public.conversations c where c.id = new.conversation_id;
  if auth.uid() is not null and creator is distinct from auth.uid() then
    return new;
  end if;
  perform 1 from public.conversations c where c.id = new.conversation_id for update;
  -- A member added again is the primary key's to refuse (or an upsert's to skip).
  if exists (select 1 from public.conversation_participants p
             where p.conversation_id = new.conversation_id and p.profile_id = new.profile_id) then
    return new;
  end if;
  select coalesce(array_agg(p.profile_id), '{}') into others
    from public.conversation_participants p where p.conversation_id = new.conversation_id;
  if cardinality(others) >= 2 then
    raise exception 'a conversation has at most two participants' using errcode = '23514';
  end if;
  if cardinality(others) = 1 and new.profile_id is distinct from creator
     and others[1] is distinct from creator then
    raise exception 'the conversation''s creator must be one of its participants' using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function public.check_participant_limit() from public, anon, authenticated;

create trigger conversation_participants_limit before insert on public.conversation_participants
  for each row execute function public.check_participant_limit();

create trigger conversations_set_updated_at before update on public.conversations
  for each row execute function public.set_updated_at();

-- Row rules --------------------------------------------------------------------------------

alter table public.conversations enable row level security;
alter table public.conversation_participants enable row level security;
alter table public.messages enable row level security;

revoke all on table public.conversations, public.conversation_participants, public.messages
  from anon, authenticated;
grant select, insert on table public.conversations to authenticated;
grant select, insert on table public.conversation_participants to authenticated;
grant select, insert, delete on table public.messages to authenticated;
grant all on table public.conversations, public.conversation_participants, public.messages to service_role;

create policy "participants and the creator read a conversation" on public.conversations
  for select to authenticated using (created_by = auth.uid() or public.is_participant(id));
create policy "users open conversations as themselves" on public.conversations
  for insert to authenticated with check (created_by = auth.uid());

create policy "participants and the creator read the members" on public.conversation_participants
  for select to authenticated
  using (public.is_participant(conversation_id) or public.created_conversation(conversation_id));
create policy "the creator adds the members" on public.conversation_participants
  for insert to authenticated with check (public.created_conversation(conversation_id));

create policy "participants read the messages" on public.messages
  for select to authenticated using (public.is_participant(conversation_id));
create policy "participants send as themselves unless blocked" on public.messages
  for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.is_participant(conversation_id)
    and not public.blocked_in_conversation(conversation_id)
  );
create policy "senders delete their own messages" on public.messages
  for delete to authenticated using (sender_id = auth.uid() and public.is_participant(conversation_id));

create policy "participants read each other's profiles" on public.profiles
  for select to authenticated using (public.shares_conversation_with(id));
