-- Buckets and who may put what in them. Every object lives under its uploader's folder
-- (first path segment = the user id). Identity documents are private; photos are public to read.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('documents', 'documents', false, 10485760, array['image/*', 'application/pdf']),
  ('profile-photos', 'profile-photos', true, 10485760, array['image/*', 'application/pdf']),
  ('listing-photos', 'listing-photos', true, 10485760, array['image/*'])
on conflict (id) do update
set public = excluded.public,
    file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types;

-- Applicants upload their documents and photo before their account row exists.
create policy "documents: upload into own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'documents' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "documents: read own" on storage.objects for select to authenticated
  using (bucket_id = 'documents' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Profile photos may be replaced from the profile (upsert needs select and update too).
create policy "profile-photos: upload into own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "profile-photos: read own" on storage.objects for select to authenticated
  using (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "profile-photos: replace own" on storage.objects for update to authenticated
  using (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'profile-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Listing photos: approved agents only, never overwritten.
create policy "listing-photos: upload into own folder" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'listing-photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select public.is_approved_agent())
  );
create policy "listing-photos: read own" on storage.objects for select to authenticated
  using (bucket_id = 'listing-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Buckets are listed by clients only to learn whether one is public.
create policy "buckets: read" on storage.buckets for select to anon, authenticated using (true);
