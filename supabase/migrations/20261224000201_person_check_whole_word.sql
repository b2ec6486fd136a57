-- Same person: the first word of the name equals a whole word of a registered full name (any case)
-- and the birth dates match once "-", "." and "/" are treated alike. An empty or one-letter word
-- answers no: a substring test let anonymous callers spell names and list birth dates.
create or replace function public.person_registered(p_first_name text, p_date_of_birth text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  with probe as (
    select lower(split_part(btrim(coalesce(p_first_name, '')), ' ', 1)) as word,
           translate(btrim(coalesce(p_date_of_birth, '')), '-.', '//') as dob
  )
  select exists (
    select 1
    from public.users u, probe
    where probe.dob <> ''
      and char_length(probe.word) > 1
      and translate(u.date_of_birth, '-.', '//') = probe.dob
      and probe.word = any (regexp_split_to_array(lower(btrim(u.full_name)), '\s+'))
  )
$$;
