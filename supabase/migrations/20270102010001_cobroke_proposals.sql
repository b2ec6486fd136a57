-- Co-broke proposals as rows, so a proposal has a split and an answer both agents see. A proposal is
-- still sent as one message ("COBROKE_REQUEST:name|description|60/40"): the row follows from that
-- message here, under the message's id, so the thread's one send (and its outbox) stays the only act.
-- Texts without a split piece (older app versions, earlier rows) stay plain cards with no row.
create table public.cobroke_proposals (
  id uuid primary key references public.messages (id) on delete cascade,
  proposer_id uuid not null references public.users (id) on delete cascade,
  receiver_id uuid not null references public.users (id) on delete cascade,
  property_id uuid references public.properties (id) on delete set null,
  -- The proposer's percentage of the commission; the receiver has the rest.
  proposer_share smallint not null default 50 check (proposer_share between 1 and 99),
  state text not null default 'proposed' check (state in ('proposed', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  answered_at timestamptz,
  check ((state = 'proposed') = (answered_at is null))
);
create index cobroke_proposals_proposer_idx on public.cobroke_proposals (proposer_id, created_at desc);
create index cobroke_proposals_receiver_idx on public.cobroke_proposals (receiver_id, created_at desc);
create index cobroke_proposals_property_idx on public.cobroke_proposals (property_id) where property_id is not null;

alter table public.cobroke_proposals enable row level security;
revoke all on public.cobroke_proposals from public, anon, authenticated;
grant select on public.cobroke_proposals to authenticated;
-- The answer is the one column a client writes; the time is the database's.
grant update (state) on public.cobroke_proposals to authenticated;
grant all on public.cobroke_proposals to service_role;

create policy cobroke_proposals_read_parties on public.cobroke_proposals for select to authenticated
  using (
    (proposer_id = (select auth.uid()) or receiver_id = (select auth.uid()))
    and (select private.is_approved_agent())
  );
-- Once, by the receiver, from "proposed": an answered row no longer matches `using`, so a second
-- answer (or a late one racing the first) updates nothing.
create policy cobroke_proposals_answer on public.cobroke_proposals for update to authenticated
  using (receiver_id = (select auth.uid()) and state = 'proposed' and (select private.is_approved_agent()))
  with check (receiver_id = (select auth.uid()) and state in ('accepted', 'declined'));

-- The split piece is the last one, so a description holding the separator cannot shift it.
create function app_private.messages_record_cobroke() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_split text[] := regexp_match(new.message_text, '\|(\d{1,2})/(\d{1,2})$');
begin
  if v_split is null or v_split[1]::integer + v_split[2]::integer <> 100 or v_split[1]::integer = 0 or v_split[2]::integer = 0 then
    return null;
  end if;
  insert into public.cobroke_proposals (id, proposer_id, receiver_id, property_id, proposer_share, created_at)
  values (new.id, new.sender_id, new.receiver_id, new.property_id, v_split[1]::smallint, new.created_at)
  on conflict (id) do nothing;
  return null;
end
$$;
revoke execute on function app_private.messages_record_cobroke() from public, anon, authenticated;
create trigger messages_record_cobroke after insert on public.messages
  for each row when (starts_with(new.message_text, 'COBROKE_REQUEST:'))
  execute function app_private.messages_record_cobroke();

create function app_private.cobroke_proposals_answered() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.answered_at := case when new.state = 'proposed' then null else now() end;
  return new;
end
$$;
revoke execute on function app_private.cobroke_proposals_answered() from public, anon, authenticated;
create trigger cobroke_proposals_answered before update of state on public.cobroke_proposals
  for each row when (new.state is distinct from old.state)
  execute function app_private.cobroke_proposals_answered();

-- The proposer hears the answer through the push outbox, like a message.
create function app_private.cobroke_proposals_queue_push() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_first text;
begin
  if not exists (select 1 from public.users where id = new.proposer_id and coalesce(push_token, '') <> '') then
    return null;
  end if;
  select coalesce(nullif(split_part(btrim(full_name), ' ', 1), ''), 'Agent') into v_first
  from public.users where id = new.receiver_id;
  v_first := coalesce(v_first, 'Agent');
  insert into public.push_outbox (agent_id, title, body, data)
  values (new.proposer_id, '🤝 ' || v_first,
          case when new.state = 'accepted'
            then format('%s accepted your co-broke proposal · %s/%s', v_first, new.proposer_share, 100 - new.proposer_share)
            else v_first || ' declined your co-broke proposal' end,
          jsonb_build_object('otherUserId', new.receiver_id, 'screen', 'MessageThread'));
  return null;
end
$$;
revoke execute on function app_private.cobroke_proposals_queue_push() from public, anon, authenticated;
create trigger cobroke_proposals_queue_push after update of state on public.cobroke_proposals
  for each row when (old.state = 'proposed' and new.state <> 'proposed')
  execute function app_private.cobroke_proposals_queue_push();

-- Both parties' threads follow the answer live.
alter publication supabase_realtime add table public.cobroke_proposals;
