-- The language an agent reads the app in: pushes and e-mails composed on the server follow it.
-- The owner reads and sets it (the users_update_own policy keeps the row their own); it is not
-- sensitive, so other agents may read it like a name.
alter table public.users
  add column language text not null default 'en' constraint users_language_check check (language in ('en', 'ar'));

grant select (language), insert (language), update (language) on public.users to authenticated;
