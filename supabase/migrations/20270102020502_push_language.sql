-- Pushes in the receiving agent's language. Every push the backend writes goes through push_outbox;
-- its English title and body are rewritten here, on the way in, by a table of the templates the
-- backend uses, so the functions that queue pushes stay as they are. A text no row matches (a message an
-- agent typed, a listing's own words) goes out as written. A new push template adds its rows here.
create table app_private.push_texts (
  language text not null check (language in ('ar')),
  field text not null check (field in ('title', 'body')),
  -- First match by position wins; patterns are anchored so only a whole template is rewritten.
  position int not null,
  pattern text not null,
  replacement text not null,
  primary key (language, field, position)
);
alter table app_private.push_texts enable row level security;
revoke all on app_private.push_texts from public, anon, authenticated;

insert into app_private.push_texts (language, field, position, pattern, replacement) values
  ('ar', 'title', 10, '^🎯 KIVO Match Found!$', '🎯 KIVO وجد عقاراً مطابقاً!'),
  ('ar', 'title', 20, '^🔥 Distress Deal Alert$', '🔥 تنبيه صفقة بسعر مخفّض'),
  ('ar', 'title', 30, '^Still available\?$', 'هل ما زال متاحاً؟'),
  ('ar', 'title', 40, '^🔔 Vacancy reminder$', '🔔 تذكير بالشغور'),
  ('ar', 'title', 50, '^Permit expired$', 'انتهت صلاحية التصريح'),
  ('ar', 'title', 60, '^Permit expires soon$', 'التصريح ينتهي قريباً'),
  ('ar', 'body', 10, '^(.+) sent an enquiry$', '\1 أرسل استفساراً'),
  ('ar', 'body', 20, '^(.+) shared their contact details$', '\1 شارك بيانات التواصل'),
  ('ar', 'body', 30, '^(.+) sent a co-broke request$', '\1 أرسل طلب تعاون في صفقة'),
  ('ar', 'body', 40, '^(\d+) new messages$', '\1 رسائل جديدة'),
  ('ar', 'body', 50, '^🔥 DISTRESS · (.+) matches your buyer$', '🔥 سعر مخفّض · \1 يطابق طلب مشتريك'),
  ('ar', 'body', 60, '^(.+) matches your buyer$', '\1 يطابق طلب مشتريك'),
  ('ar', 'body', 70, '^(.+) — act fast!$', '\1 — بادر بسرعة!'),
  ('ar', 'body', 80, '^(.+) accepted your co-broke proposal · (\d+)/(\d+)$', '\1 وافق على عرض التعاون · \2/\3'),
  ('ar', 'body', 90, '^(.+) declined your co-broke proposal$', '\1 رفض عرض التعاون');

-- Owner rights: the pushes are queued from many callers' transactions, and the receiver's language is
-- read whoever they are. Not callable by a client (a trigger only).
create function app_private.push_outbox_language() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_language text;
  v_title text;
  v_body text;
begin
  select language into v_language from public.users where id = new.agent_id;
  if coalesce(v_language, 'en') = 'en' then
    return new;
  end if;
  select regexp_replace(new.title, pattern, replacement) into v_title from app_private.push_texts
  where language = v_language and field = 'title' and new.title ~ pattern order by position limit 1;
  select regexp_replace(new.body, pattern, replacement) into v_body from app_private.push_texts
  where language = v_language and field = 'body' and new.body ~ pattern order by position limit 1;
  new.title := coalesce(v_title, new.title);
  new.body := coalesce(v_body, new.body);
  return new;
end
$$;
revoke execute on function app_private.push_outbox_language() from public, anon, authenticated;
create trigger push_outbox_language before insert or update of title, body on public.push_outbox
  for each row execute function app_private.push_outbox_language();
