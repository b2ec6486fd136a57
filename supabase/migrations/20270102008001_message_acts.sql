-- A message is one insert: what must follow it (the listing's enquiry count, the receiver's push)
-- follows from the stored row here, so no client can skip, repeat or pump it. The app names each
-- message's id itself, so a send repeated after a lost answer stores one row.

grant insert (id) on public.messages to authenticated;

-- Enquiries count distinct senders per listing; the owner's own replies are not enquiries.
create table app_private.listing_enquirers (
  property_id uuid not null references public.properties (id) on delete cascade,
  sender_id uuid not null references public.users (id) on delete cascade,
  primary key (property_id, sender_id)
);
create index listing_enquirers_sender_idx on app_private.listing_enquirers (sender_id);
alter table app_private.listing_enquirers enable row level security;
revoke all on app_private.listing_enquirers from public, anon, authenticated;

-- Senders already counted keep their count; they are not counted again.
insert into app_private.listing_enquirers (property_id, sender_id)
select distinct m.property_id, m.sender_id
from public.messages m join public.properties p on p.id = m.property_id
where m.sender_id <> p.agent_id
on conflict do nothing;

create function app_private.messages_count_enquiry() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into app_private.listing_enquirers (property_id, sender_id)
  select p.id, new.sender_id from public.properties p
  where p.id = new.property_id and p.agent_id <> new.sender_id
  on conflict do nothing;
  if found then
    update public.properties set message_count = coalesce(message_count, 0) + 1 where id = new.property_id;
  end if;
  return null;
end
$$;
revoke execute on function app_private.messages_count_enquiry() from public, anon, authenticated;
create trigger messages_count_enquiry after insert on public.messages
  for each row when (new.property_id is not null) execute function app_private.messages_count_enquiry();

-- The count rises only through a message now.
revoke execute on function public.increment_message_count(uuid) from public, anon, authenticated;
grant execute on function public.increment_message_count(uuid) to service_role;

-- Collapsed pushes: one unsent row per key at a time (later pushes fold into it), and a key's next
-- push leaves no sooner than a minute after its last.
alter table public.push_outbox
  add column collapse_key text,
  add column folded integer not null default 1,
  add column send_after timestamptz not null default now();
create unique index push_outbox_collapse_pending_idx on public.push_outbox (collapse_key)
  where sent_at is null and collapse_key is not null;
create index push_outbox_collapse_last_idx on public.push_outbox (collapse_key, send_after)
  where collapse_key is not null;
create index push_outbox_due_idx on public.push_outbox (send_after) where sent_at is null;

-- The push body as the thread encodes the text (contact cards and co-broke proposals by prefix).
create function app_private.message_push_body(p_first_name text, p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when coalesce(p_text, '') = '' then p_first_name || ' sent an enquiry'
    when starts_with(p_text, 'CONTACT_SHARE:') then p_first_name || ' shared their contact details'
    when starts_with(p_text, 'COBROKE_REQUEST:') then p_first_name || ' sent a co-broke request'
    else p_text
  end
$$;
revoke execute on function app_private.message_push_body(text, text) from public, anon, authenticated;

-- Fresh messages only: rows written by a seed or an import with an old time push nobody.
create function app_private.messages_queue_push() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_key text := 'message:' || new.sender_id || ':' || new.receiver_id;
  v_first text;
  v_last timestamptz;
begin
  if not exists (select 1 from public.users where id = new.receiver_id and coalesce(push_token, '') <> '') then
    return null;
  end if;
  update public.push_outbox set folded = folded + 1, body = format('%s new messages', folded + 1)
  where collapse_key = v_key and sent_at is null;
  if found then
    return null;
  end if;
  select coalesce(nullif(split_part(btrim(full_name), ' ', 1), ''), 'Agent') into v_first
  from public.users where id = new.sender_id;
  v_first := coalesce(v_first, 'Agent');
  select max(send_after) into v_last from public.push_outbox where collapse_key = v_key;
  insert into public.push_outbox (agent_id, title, body, data, collapse_key, send_after)
  values (new.receiver_id, '💬 ' || v_first, app_private.message_push_body(v_first, new.message_text),
          jsonb_build_object('otherUserId', new.sender_id, 'screen', 'MessageThread'),
          v_key, greatest(now(), coalesce(v_last + interval '1 minute', now())))
  on conflict (collapse_key) where sent_at is null and collapse_key is not null
  do update set folded = public.push_outbox.folded + 1, body = format('%s new messages', public.push_outbox.folded + 1);
  return null;
end
$$;
revoke execute on function app_private.messages_queue_push() from public, anon, authenticated;
create trigger messages_queue_push after insert on public.messages
  for each row when (new.created_at > now() - interval '5 minutes') execute function app_private.messages_queue_push();

-- The app no longer asks for a message's push: the trigger queues it.
drop function public.claim_message_push(uuid, uuid);
drop table public.message_pushes;

-- Due pushes with their tokens, handed out once; a message push carries the receiver's unread count.
-- p_now is the run's clock (tests move it past a collapse window).
drop function public.claim_push_outbox(integer);
create function public.claim_push_outbox(p_limit integer default 500, p_now timestamptz default now())
returns table (id uuid, agent_id uuid, title text, body text, data jsonb, push_token text, badge integer)
language sql volatile security definer
set search_path = ''
as $$
  with taken as (
    update public.push_outbox o set sent_at = p_now
    where o.id in (select id from public.push_outbox where sent_at is null and send_after <= p_now
                   order by send_after, created_at limit p_limit for update skip locked)
    returning o.id, o.agent_id, o.title, o.body, o.data
  )
  select t.id, t.agent_id, t.title, t.body, t.data, nullif(u.push_token, ''),
         case when t.data ->> 'screen' = 'MessageThread' then
           (select count(*)::integer from public.messages m where m.receiver_id = t.agent_id and not m.is_read)
         end
  from taken t join public.users u on u.id = t.agent_id
$$;
revoke execute on function public.claim_push_outbox(integer, timestamptz) from public, anon, authenticated;
grant execute on function public.claim_push_outbox(integer, timestamptz) to service_role;
