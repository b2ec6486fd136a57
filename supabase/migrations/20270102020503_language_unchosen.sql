-- An account that never chose a language holds none (null): its first sign-in gives it the language
-- the device showed, rather than a default overriding an Arabic phone. Pushes and e-mails read null as
-- English. The column is hours old and no screen has written it yet, so every 'en' is the default.
alter table public.users alter column language drop not null;
alter table public.users alter column language drop default;
update public.users set language = null where language = 'en';
