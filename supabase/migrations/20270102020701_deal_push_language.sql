-- The viewing and agreement pushes in the receiver's language, through the same table as the others.
-- Names, listing labels, times and what an agent typed (a decline reason, a feedback note) are kept as
-- they are. A listing label is matched as "no colon" where a typed text follows it after one.
insert into app_private.push_texts (language, field, position, pattern, replacement) values
  ('ar', 'title', 100, '^📅 Viewing request$', '📅 طلب معاينة'),
  ('ar', 'title', 110, '^✅ Viewing confirmed$', '✅ تم تأكيد المعاينة'),
  ('ar', 'title', 120, '^Viewing declined$', 'تم رفض المعاينة'),
  ('ar', 'title', 130, '^📝 Viewing feedback$', '📝 ملاحظات المعاينة'),
  ('ar', 'title', 140, '^⏰ Viewing in 2 hours$', '⏰ المعاينة بعد ساعتين'),
  ('ar', 'title', 150, '^How did the viewing go\?$', 'كيف كانت المعاينة؟'),
  ('ar', 'title', 160, '^📄 Agreement signed$', '📄 تم توقيع الاتفاقية'),
  ('ar', 'title', 170, '^✍️ Agreement to sign$', '✍️ اتفاقية بانتظار توقيعك'),
  ('ar', 'body', 100, '^(\S+) asks to view (.+) · (\d+) times offered$', '\1 يطلب معاينة \2 · \3 مواعيد مقترحة'),
  ('ar', 'body', 110, '^(\S+) asks to view (.+)$', '\1 يطلب معاينة \2'),
  ('ar', 'body', 120, '^(\S+) confirmed (.+) on (.+)$', '\1 أكّد معاينة \2 في \3'),
  ('ar', 'body', 130, '^(\S+) declined ([^:]+): (.*)$', '\1 رفض معاينة \2: \3'),
  ('ar', 'body', 140, '^(\S+) on ([^:]+): Interested(.*)$', '\1 عن \2: مهتم\3'),
  ('ar', 'body', 150, '^(\S+) on ([^:]+): Not interested(.*)$', '\1 عن \2: غير مهتم\3'),
  ('ar', 'body', 160, '^(\S+) on ([^:]+): Offer expected(.*)$', '\1 عن \2: عرض متوقع\3'),
  ('ar', 'body', 170, '^(.+) at (\d\d:\d\d) \(Gulf time\)$', '\1 الساعة \2 (بتوقيت الخليج)'),
  ('ar', 'body', 180, '^Tell (\S+) how (.+) went\.$', 'أخبر \1 كيف كانت معاينة \2.'),
  ('ar', 'body', 190, '^Signed by both: (.+) · (\d+)/(\d+)$', 'وقّعها الطرفان: \1 · \2/\3'),
  ('ar', 'body', 200, '^(\S+) signed the co-broke agreement on (.+)$', '\1 وقّع اتفاقية التعاون على \2');
