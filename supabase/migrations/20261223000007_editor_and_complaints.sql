-- The listing editor sends the same keys on update as on insert, agent_id included; the policy's
-- check (agent_id = the caller) keeps a listing with its owner.
grant update (agent_id) on public.properties to authenticated;

-- A complaint may name any other account, also one suspended since the conversation began.
drop policy complaints_file_as_self on public.complaints;
create policy complaints_file_as_self on public.complaints for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and reported_agent_id <> (select auth.uid())
    and (select public.is_approved_agent())
  );
