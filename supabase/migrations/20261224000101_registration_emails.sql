-- Which registration e-mails went out for an account: each kind at most once. Written only by the
-- send-email function with the service key; no client reads or writes it.
create table public.registration_emails (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('applicant_confirmation', 'admin_notification')),
  sent_at timestamptz not null default now(),
  primary key (user_id, kind)
);
alter table public.registration_emails enable row level security;
revoke all on public.registration_emails from anon, authenticated;
