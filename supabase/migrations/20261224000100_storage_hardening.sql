-- Photo buckets are public and served from the backend's origin: client uploads are raster images
-- only (an SVG or an HTML page could carry script). The seed's own pictures are written by the seed.
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']
 where id in ('profile-photos', 'listing-photos');

-- A deleted account's access token stays valid until it expires; it must not write files meanwhile.
-- The function is ours, so it lives in our schema (a hosted project refuses new functions in storage);
-- the trigger on storage.objects may call it.
create schema if not exists private;
revoke all on schema private from public;
create function private.refuse_deleted_writer() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- The token's role, not current_user: this function runs as its owner.
  if (select auth.jwt()) ->> 'role' = 'authenticated'
     and not exists (select 1 from auth.users where id = (select auth.uid()))
  then
    raise exception 'the account of this token no longer exists' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function private.refuse_deleted_writer() from public, anon, authenticated;
create trigger objects_refuse_deleted_writer before insert or update on storage.objects
  for each row execute function private.refuse_deleted_writer();
