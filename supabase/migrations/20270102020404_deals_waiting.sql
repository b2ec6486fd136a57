-- What waits for the caller among its deals, for the profile's "Viewings" entry: requests to answer
-- (a time still ahead), viewings held that the caller has not spoken about, and agreements that lack
-- the caller's signature. Read with the caller's rights, so the policies keep it to the caller's rows.
create function public.deals_waiting() returns json
language sql
stable
security invoker
set search_path = ''
as $$
  select json_build_object(
    'viewings_to_answer', (
      select count(*) from public.viewing_requests v
      where v.listing_agent_id = (select auth.uid()) and v.state = 'requested'
        and exists (select 1 from unnest(v.slots) s where s > now())),
    'feedback_due', (
      select count(*) from public.viewing_requests v
      where (v.listing_agent_id = (select auth.uid()) or v.requester_id = (select auth.uid()))
        and v.state = 'accepted' and v.chosen_slot <= now() and v.chosen_slot > now() - interval '14 days'
        and not exists (select 1 from public.viewing_feedback f where f.viewing_id = v.id and f.agent_id = (select auth.uid()))),
    'agreements_to_sign', (
      select count(*) from public.cobroke_agreements a
      where a.signed_at is null
        and ((a.proposer_id = (select auth.uid()) and a.proposer_signed_at is null)
          or (a.receiver_id = (select auth.uid()) and a.receiver_signed_at is null))
        and not exists (select 1 from public.cobroke_agreements n where n.proposal_id = a.proposal_id and n.version > a.version))
  )
$$;
revoke execute on function public.deals_waiting() from public, anon;
grant execute on function public.deals_waiting() to authenticated;
