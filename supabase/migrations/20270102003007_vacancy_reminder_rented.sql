-- The units that go vacant are mostly rented ones: the vacancy reminder covers every listing with a
-- vacancy date that is live or rented (not sold, disabled or deleted) and not already vacant, as the
-- editor promises.
drop index public.properties_vacancy_due_idx;
create index properties_vacancy_due_idx on public.properties (available_from)
  where available_from is not null and status in ('active', 'rented') and is_deleted <> true
    and occupancy_status is distinct from 'vacant';

create or replace function public.run_listing_reminders(p_now timestamptz default now())
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_confirm_days integer := coalesce((select value::integer from app_private.settings where key = 'listing_confirm_remind_days'), 14);
  v_vacancy_days integer := coalesce((select value::integer from app_private.settings where key = 'vacancy_remind_days'), 3);
  v_confirmed integer;
  v_vacant integer;
begin
  with due as (
    update public.properties p
    set confirm_reminded_at = p_now
    from public.users u
    where u.id = p.agent_id and u.status = 'approved'
      and p.status = 'active' and p.is_deleted <> true
      and p.confirmed_at <= p_now - make_interval(days => v_confirm_days)
      and (p.confirm_reminded_at is null or p.confirm_reminded_at < p.confirmed_at)
    returning p.id, p.agent_id, p.title, p.property_type, p.bedrooms
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
    select d.agent_id, 'confirm_availability',
           format('Still available? Confirm %s so it keeps its place in search.',
                  coalesce(nullif(d.title, ''), concat_ws(' ', nullif(d.bedrooms, '') || 'BR', d.property_type))),
           d.id, p_now
    from due d
    returning agent_id, property_id, message
  )
  insert into public.push_outbox (agent_id, title, body, data, created_at)
  select r.agent_id, 'Still available?', r.message,
         jsonb_build_object('screen', 'MyListings', 'propertyId', r.property_id), p_now
  from noted r;
  get diagnostics v_confirmed = row_count;

  with due as (
    update public.properties p
    set vacancy_reminded_at = p_now, vacancy_reminded_for = p.available_from
    from public.users u
    where u.id = p.agent_id and u.status = 'approved'
      and p.status in ('active', 'rented') and p.is_deleted <> true and p.occupancy_status is distinct from 'vacant'
      and p.available_from is not null
      and p.available_from between (p_now at time zone 'Asia/Dubai')::date
                               and (p_now at time zone 'Asia/Dubai')::date + v_vacancy_days
      and p.vacancy_reminded_for is distinct from p.available_from
    returning p.id, p.agent_id, p.title, p.property_type, p.bedrooms, p.unit_number, p.available_from
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
    select d.agent_id, 'vacancy_reminder',
           format('%s goes vacant on %s.',
                  coalesce(nullif(d.title, ''), concat_ws(' ', nullif(d.bedrooms, '') || 'BR', d.property_type)),
                  to_char(d.available_from, 'FMDD Mon YYYY')),
           d.id, p_now
    from due d
    returning agent_id, property_id, message
  )
  insert into public.push_outbox (agent_id, title, body, data, created_at)
  select r.agent_id, '🔔 Vacancy reminder', r.message,
         jsonb_build_object('screen', 'MyListings', 'propertyId', r.property_id), p_now
  from noted r;
  get diagnostics v_vacant = row_count;

  return v_confirmed + v_vacant;
end
$$;
