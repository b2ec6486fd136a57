-- Databases that applied the first form of 20261224000100 (possible only with more rights than a
-- hosted project gives) have the trigger function in storage: the trigger is pointed at ours in
-- private and the old function dropped. Elsewhere this finds everything in place and drops nothing.
create or replace function private.refuse_deleted_writer() returns trigger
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

do $$
begin
  if to_regprocedure('storage.refuse_deleted_writer()') is not null then
    drop trigger if exists objects_refuse_deleted_writer on storage.objects;
    create trigger objects_refuse_deleted_writer before insert or update on storage.objects
      for each row execute function private.refuse_deleted_writer();
    drop function storage.refuse_deleted_writer();
  end if;
end
$$;
