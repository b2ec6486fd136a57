-- The agent-to-agent agreement behind an accepted co-broke: the parties, the listing and the split
-- as they stood when it was drawn up, signed by each agent in the app. A version signed by both is
-- never changed again; a newer version replaces it only once both have signed that one too. The
-- signed PDF is rendered on the server and kept in a private bucket only the two parties read.

-- The broker card number (RERA BRN) an agreement names; set by the administrators with the card check.
alter table public.users add column broker_card_number text
  check (broker_card_number is null or broker_card_number ~ '^[0-9A-Za-z-]{3,20}$');

create table public.cobroke_agreements (
  id uuid primary key default gen_random_uuid(),
  proposal_id uuid not null references public.cobroke_proposals (id) on delete cascade,
  version integer not null check (version >= 1),
  proposer_id uuid not null references public.users (id) on delete cascade,
  receiver_id uuid not null references public.users (id) on delete cascade,
  proposer_name text not null,
  proposer_agency text,
  proposer_card text,
  receiver_name text not null,
  receiver_agency text,
  receiver_card text,
  property_id uuid references public.properties (id) on delete set null,
  listing_title text,
  permit_number text,
  building_name text,
  unit_number text,
  community text,
  deal_type text,
  asking_price numeric,
  proposer_share smallint not null check (proposer_share between 1 and 99),
  agreement_date date not null,
  created_at timestamptz not null default now(),
  proposer_signed_at timestamptz,
  receiver_signed_at timestamptz,
  -- Set when the second signature lands.
  signed_at timestamptz,
  -- Set when a newer version is signed by both.
  replaced_at timestamptz,
  pdf_path text,
  unique (proposal_id, version),
  check ((signed_at is not null) = (proposer_signed_at is not null and receiver_signed_at is not null)),
  check (replaced_at is null or signed_at is not null),
  check (pdf_path is null or signed_at is not null)
);
create index cobroke_agreements_proposer_idx on public.cobroke_agreements (proposer_id);
create index cobroke_agreements_receiver_idx on public.cobroke_agreements (receiver_id);
create index cobroke_agreements_property_idx on public.cobroke_agreements (property_id) where property_id is not null;
-- The PDF queue: signed by both, not yet rendered.
create index cobroke_agreements_unrendered_idx on public.cobroke_agreements (signed_at) where signed_at is not null and pdf_path is null;

alter table public.cobroke_agreements enable row level security;
revoke all on public.cobroke_agreements from public, anon, authenticated;
-- Read only: every write goes through the procedures below, which check the caller.
grant select on public.cobroke_agreements to authenticated;
grant all on public.cobroke_agreements to service_role;

create policy cobroke_agreements_read_parties on public.cobroke_agreements for select to authenticated
  using (
    (proposer_id = (select auth.uid()) or receiver_id = (select auth.uid()))
    and (select private.is_approved_agent())
  );

-- What may change once written: the signatures (each once), then the replacement mark and the PDF's
-- path (each once). The terms never change, whoever writes, the service role included.
create function app_private.cobroke_agreements_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (to_jsonb(new) - array['proposer_signed_at', 'receiver_signed_at', 'signed_at', 'replaced_at', 'pdf_path'])
     is distinct from (to_jsonb(old) - array['proposer_signed_at', 'receiver_signed_at', 'signed_at', 'replaced_at', 'pdf_path']) then
    raise exception 'The terms of an agreement cannot be changed; draw up a new version instead.' using errcode = 'P0001';
  end if;
  if (old.proposer_signed_at is not null and new.proposer_signed_at is distinct from old.proposer_signed_at)
     or (old.receiver_signed_at is not null and new.receiver_signed_at is distinct from old.receiver_signed_at)
     or (old.signed_at is not null and new.signed_at is distinct from old.signed_at)
     or (old.replaced_at is not null and new.replaced_at is distinct from old.replaced_at)
     or (old.pdf_path is not null and new.pdf_path is distinct from old.pdf_path) then
    raise exception 'A signed agreement cannot be changed.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
revoke execute on function app_private.cobroke_agreements_guard() from public, anon, authenticated;
create trigger cobroke_agreements_guard before update on public.cobroke_agreements
  for each row execute function app_private.cobroke_agreements_guard();

create function app_private.cobroke_agreements_no_delete() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- A cascade from a removed account or proposal goes through; a signed agreement is not deleted alone.
  if old.signed_at is not null and pg_trigger_depth() = 1 then
    raise exception 'A signed agreement cannot be deleted.' using errcode = 'P0001';
  end if;
  return old;
end
$$;
revoke execute on function app_private.cobroke_agreements_no_delete() from public, anon, authenticated;
create trigger cobroke_agreements_no_delete before delete on public.cobroke_agreements
  for each row execute function app_private.cobroke_agreements_no_delete();

-- A new version from the proposal and the parties' accounts as they are now.
create function app_private.draft_cobroke_agreement(p_proposal public.cobroke_proposals, p_version integer)
returns public.cobroke_agreements
language plpgsql
set search_path = ''
as $$
declare
  v_row public.cobroke_agreements;
begin
  insert into public.cobroke_agreements (
    proposal_id, version, proposer_id, receiver_id,
    proposer_name, proposer_agency, proposer_card, receiver_name, receiver_agency, receiver_card,
    property_id, listing_title, permit_number, building_name, unit_number, community, deal_type, asking_price,
    proposer_share, agreement_date)
  select p_proposal.id, p_version, p_proposal.proposer_id, p_proposal.receiver_id,
         pu.full_name, pa.name, pu.broker_card_number, ru.full_name, ra.name, ru.broker_card_number,
         pr.id, nullif(btrim(pr.title), ''), pr.permit_number, pr.building_name, pr.unit_number, l.name, pr.deal_type, pr.asking_price,
         p_proposal.proposer_share, (now() at time zone 'Asia/Dubai')::date
  from public.users pu
  join public.users ru on ru.id = p_proposal.receiver_id
  left join public.agencies pa on pa.id = pu.agency_id
  left join public.agencies ra on ra.id = ru.agency_id
  left join public.properties pr on pr.id = p_proposal.property_id
  left join public.locations l on l.id = pr.location_id
  where pu.id = p_proposal.proposer_id
  returning * into v_row;
  return v_row;
end
$$;
revoke execute on function app_private.draft_cobroke_agreement(public.cobroke_proposals, integer) from public, anon, authenticated;

-- The accepted proposal of the caller's, locked; null when it is not one.
create function app_private.own_accepted_proposal(p_proposal_id uuid) returns public.cobroke_proposals
language sql volatile
set search_path = ''
as $$
  select p.* from public.cobroke_proposals p
  where p.id = p_proposal_id and p.state = 'accepted'
    and (p.proposer_id = (select auth.uid()) or p.receiver_id = (select auth.uid()))
    and (select private.is_approved_agent())
  for update
$$;
revoke execute on function app_private.own_accepted_proposal(uuid) from public, anon, authenticated;

-- The agreement an agent opens: the newest version of the proposal's, drawn up the first time.
create function public.cobroke_agreement_for(p_proposal_id uuid) returns public.cobroke_agreements
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_proposal public.cobroke_proposals;
  v_row public.cobroke_agreements;
begin
  v_proposal := app_private.own_accepted_proposal(p_proposal_id);
  if v_proposal.id is null then
    raise exception 'Only an accepted co-broke between you and another agent has an agreement.' using errcode = '42501';
  end if;
  select * into v_row from public.cobroke_agreements where proposal_id = p_proposal_id order by version desc limit 1;
  if v_row.id is null then
    v_row := app_private.draft_cobroke_agreement(v_proposal, 1);
  end if;
  return v_row;
end
$$;
revoke execute on function public.cobroke_agreement_for(uuid) from public, anon;
grant execute on function public.cobroke_agreement_for(uuid) to authenticated;

-- A new version after a signed one (the names, agency, card numbers or the listing have changed).
-- The signed one stays in force until both sign the new one; an unsigned draft is answered as it is.
create function public.redraft_cobroke_agreement(p_proposal_id uuid) returns public.cobroke_agreements
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_proposal public.cobroke_proposals;
  v_row public.cobroke_agreements;
begin
  v_proposal := app_private.own_accepted_proposal(p_proposal_id);
  if v_proposal.id is null then
    raise exception 'Only an accepted co-broke between you and another agent has an agreement.' using errcode = '42501';
  end if;
  select * into v_row from public.cobroke_agreements where proposal_id = p_proposal_id order by version desc limit 1;
  if v_row.id is null then
    return app_private.draft_cobroke_agreement(v_proposal, 1);
  end if;
  if v_row.signed_at is null then
    return v_row;
  end if;
  return app_private.draft_cobroke_agreement(v_proposal, v_row.version + 1);
end
$$;
revoke execute on function public.redraft_cobroke_agreement(uuid) from public, anon;
grant execute on function public.redraft_cobroke_agreement(uuid) to authenticated;

-- The caller's signature, once. The second signature makes the version the one in force and marks
-- the one it replaces; a repeat changes nothing. Only the newest version can be signed.
create function public.sign_cobroke_agreement(p_agreement_id uuid) returns public.cobroke_agreements
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_row public.cobroke_agreements;
  v_me uuid := (select auth.uid());
begin
  select * into v_row from public.cobroke_agreements
  where id = p_agreement_id and (proposer_id = v_me or receiver_id = v_me) and (select private.is_approved_agent())
  for update;
  if v_row.id is null then
    raise exception 'Agreement not found.' using errcode = '42501';
  end if;
  if v_row.signed_at is not null then
    return v_row;
  end if;
  if exists (select 1 from public.cobroke_agreements where proposal_id = v_row.proposal_id and version > v_row.version) then
    raise exception 'A newer version of this agreement exists.' using errcode = 'P0001';
  end if;
  update public.cobroke_agreements
  set proposer_signed_at = case when v_me = proposer_id then coalesce(proposer_signed_at, now()) else proposer_signed_at end,
      receiver_signed_at = case when v_me = receiver_id then coalesce(receiver_signed_at, now()) else receiver_signed_at end,
      signed_at = case
        when coalesce(proposer_signed_at, case when v_me = proposer_id then now() end) is not null
         and coalesce(receiver_signed_at, case when v_me = receiver_id then now() end) is not null then now() end
  where id = v_row.id
  returning * into v_row;
  if v_row.signed_at is not null then
    update public.cobroke_agreements set replaced_at = v_row.signed_at
    where proposal_id = v_row.proposal_id and version < v_row.version and signed_at is not null and replaced_at is null;
  end if;
  return v_row;
end
$$;
revoke execute on function public.sign_cobroke_agreement(uuid) from public, anon;
grant execute on function public.sign_cobroke_agreement(uuid) to authenticated;

-- Each signature tells the other side; the last one tells both.
create function app_private.cobroke_agreements_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_label text := coalesce(new.listing_title, concat_ws(', ', nullif(new.building_name, ''), new.community), 'the listing');
  v_signer uuid;
  v_other uuid;
  v_agent uuid;
begin
  if new.signed_at is not null then
    foreach v_agent in array array[new.proposer_id, new.receiver_id] loop
      insert into public.kivo_notifications (agent_id, trigger_type, message, property_id)
      values (v_agent, 'agreement_signed', format('The co-broke agreement on %s is signed by both · %s/%s', v_label, new.proposer_share, 100 - new.proposer_share), new.property_id);
      if exists (select 1 from public.users where id = v_agent and coalesce(push_token, '') <> '') then
        insert into public.push_outbox (agent_id, title, body, data)
        values (v_agent, '📄 Agreement signed', format('Signed by both: %s · %s/%s', v_label, new.proposer_share, 100 - new.proposer_share),
                jsonb_build_object('screen', 'Agreement', 'proposalId', new.proposal_id));
      end if;
    end loop;
    return null;
  end if;
  v_signer := case when old.proposer_signed_at is null and new.proposer_signed_at is not null then new.proposer_id else new.receiver_id end;
  v_other := case when v_signer = new.proposer_id then new.receiver_id else new.proposer_id end;
  insert into public.kivo_notifications (agent_id, trigger_type, message, property_id)
  values (v_other, 'agreement_to_sign', format('%s signed the co-broke agreement on %s. Open it to sign.', app_private.viewing_first_name(v_signer), v_label), new.property_id);
  if exists (select 1 from public.users where id = v_other and coalesce(push_token, '') <> '') then
    insert into public.push_outbox (agent_id, title, body, data)
    values (v_other, '✍️ Agreement to sign', format('%s signed the co-broke agreement on %s', app_private.viewing_first_name(v_signer), v_label),
            jsonb_build_object('screen', 'Agreement', 'proposalId', new.proposal_id));
  end if;
  return null;
end
$$;
revoke execute on function app_private.cobroke_agreements_notify() from public, anon, authenticated;
create trigger cobroke_agreements_notify after update of proposer_signed_at, receiver_signed_at on public.cobroke_agreements
  for each row when (old.signed_at is null and (new.proposer_signed_at is distinct from old.proposer_signed_at or new.receiver_signed_at is distinct from old.receiver_signed_at))
  execute function app_private.cobroke_agreements_notify();

-- The signed PDFs: private, written by the server alone, read by the agreement's two parties.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('agreements', 'agreements', false, 2097152, array['application/pdf'])
on conflict (id) do update
set public = excluded.public, file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

create policy "agreements: read by the parties" on storage.objects for select to authenticated
  using (
    bucket_id = 'agreements'
    and exists (select 1 from public.cobroke_agreements a where a.pdf_path = objects.name)
  );

alter publication supabase_realtime add table public.cobroke_agreements;
