-- A complaint lowers the ranking of the agent it names, so one reporter must not be able to sink a
-- rival: a complaint needs a conversation between the two agents and an approved subject, and
-- standing counts distinct reporters (a repeated complaint is still stored for administrators).

-- Whether the caller and p_other have exchanged a message, in either direction.
create function private.in_conversation_with(p_other uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.messages
    where (sender_id = (select auth.uid()) and receiver_id = p_other)
       or (sender_id = p_other and receiver_id = (select auth.uid()))
  )
$$;
revoke execute on function private.in_conversation_with(uuid) from public, anon;
grant execute on function private.in_conversation_with(uuid) to authenticated, service_role;

drop policy complaints_file_as_self on public.complaints;
create policy complaints_file_as_self on public.complaints for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and reported_agent_id <> (select auth.uid())
    and (select private.is_approved_agent())
    and private.is_approved_user(reported_agent_id)
    and private.in_conversation_with(reported_agent_id)
  );

create or replace view public.agent_standing with (security_barrier = true) as
  select u.id as agent_id,
         u.credits,
         (select count(distinct c.reporter_id) from public.complaints c where c.reported_agent_id = u.id)::integer
           as complaint_count
  from public.users u
  where u.status = 'approved' and (select private.is_approved_agent());
