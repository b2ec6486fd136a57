-- A complaint may carry the reporter's own words beside its reason, for the administrators who
-- review it. Written only when the complaint is filed, like the other columns.
alter table public.complaints add column note text check (note is null or char_length(note) <= 500);
grant insert (note) on public.complaints to authenticated;
