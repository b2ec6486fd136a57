-- A complaint needs a message from the agent it names to the reporter: one unsolicited message from
-- the reporter is not a conversation, and would let anyone sink a rival by writing to them first.
create or replace function private.in_conversation_with(p_other uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.messages
    where sender_id = p_other and receiver_id = (select auth.uid())
  )
$$;
