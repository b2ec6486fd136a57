-- A listing moved between sale and rent starts a new price history: its new price is the listed one,
-- no change is recorded, and changes not yet matched are closed, so no later run compares a rent
-- with a sale price. Only a cut within one deal type is a reduction.

-- Each change keeps the deal type it was made in; the history shows those of the current one.
alter table public.price_changes add column deal_type text check (deal_type in ('sale', 'rent'));
update public.price_changes c set deal_type = p.deal_type from public.properties p where p.id = c.property_id;

create or replace function public.properties_freshness() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.confirmed_at := now();
  if new.deal_type is distinct from old.deal_type then
    new.listed_price := new.asking_price;
    new.price_reduced := false;
    new.price_changed_at := null;
    update public.price_changes set matched_at = now() where property_id = old.id and matched_at is null;
  elsif new.asking_price is distinct from old.asking_price then
    new.price_changed_at := now();
    new.listed_price := coalesce(old.listed_price, old.asking_price, new.asking_price);
    new.price_reduced := coalesce(new.asking_price < new.listed_price, false);
    insert into public.price_changes (property_id, old_price, new_price, deal_type)
    values (old.id, old.asking_price, new.asking_price, new.deal_type);
  end if;
  return new;
end
$$;

drop policy price_changes_read on public.price_changes;
create policy price_changes_read on public.price_changes for select to authenticated
  using ((select private.is_approved_agent())
         and exists (select 1 from public.public_properties v
                     where v.id = property_id
                       and v.deal_type is not distinct from price_changes.deal_type
                       and (v.is_deleted <> true or v.agent_id = (select auth.uid()))));
