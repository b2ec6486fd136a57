-- A contact card names its sender: whatever a "CONTACT_SHARE:" text says, it is stored with the
-- sender's own name and phone, in the encoding the app decodes (prefix, name, "|", phone). A "|"
-- inside the name would move the phone, so it becomes a space.
create function app_private.contact_card_from_sender() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if starts_with(coalesce(new.message_text, ''), 'CONTACT_SHARE:') then
    select 'CONTACT_SHARE:' || replace(coalesce(u.full_name, ''), '|', ' ') || '|' || coalesce(u.phone, '')
      into new.message_text
    from public.users u where u.id = new.sender_id;
  end if;
  return new;
end
$$;
revoke execute on function app_private.contact_card_from_sender() from public, anon, authenticated;
create trigger messages_contact_card_from_sender before insert or update of message_text on public.messages
  for each row execute function app_private.contact_card_from_sender();
