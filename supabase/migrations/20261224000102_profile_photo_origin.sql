-- Where this backend serves its public files, so a profile photo can only be this backend's own URL of
-- the caller's folder. A hosted project sets it once:
--   insert into app_private.settings (key, value) values ('public_url', 'https://<ref>.supabase.co');
-- the local backend writes its own URL at start. Without the setting only the path is checked.
create schema if not exists app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to anon, authenticated;

create table app_private.settings (
  key text primary key,
  value text not null
);
revoke all on app_private.settings from public, anon, authenticated;

create function app_private.public_url() returns text
language sql
stable
security definer
set search_path = ''
as $$ select rtrim(value, '/') from app_private.settings where key = 'public_url' $$;
revoke execute on function app_private.public_url() from public;
grant execute on function app_private.public_url() to anon, authenticated;

create or replace function public.users_guard_photo() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  own_folder text;
begin
  if current_user in ('anon', 'authenticated')
     and new.profile_photo_url is not null
     and new.profile_photo_url is distinct from (case when tg_op = 'UPDATE' then old.profile_photo_url end)
  then
    own_folder := app_private.public_url() || '/storage/v1/object/public/profile-photos/' || new.id::text || '/';
    if new.profile_photo_url !~ ('^https?://[^?#]*/storage/v1/object/public/profile-photos/'
                                 || new.id::text || '/[^/?#]+$')
       or (own_folder is not null and left(new.profile_photo_url, length(own_folder)) is distinct from own_folder)
    then
      raise exception 'profile_photo_url must be a photo in your own profile-photos folder'
        using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
