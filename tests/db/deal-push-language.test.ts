// The viewing and agreement pushes reach an Arabic receiver in Arabic: each template the deals' triggers
// write, as it is queued, and one through the viewing trigger itself. English receivers keep English.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures } from './fixtures';

const CASES: [english: [title: string, body: string], arabic: [title: string, body: string]][] = [
  [['📅 Viewing request', 'Bob asks to view 2BR Apartment · Dubai Marina · 3 times offered'], ['📅 طلب معاينة', 'Bob يطلب معاينة 2BR Apartment · Dubai Marina · 3 مواعيد مقترحة']],
  [['📅 Viewing request', 'Bob asks to view A flat · Tue 5 Jan, 14:00'], ['📅 طلب معاينة', 'Bob يطلب معاينة A flat · Tue 5 Jan, 14:00']],
  [['✅ Viewing confirmed', 'Omar confirmed A flat on Tue 5 Jan, 14:00'], ['✅ تم تأكيد المعاينة', 'Omar أكّد معاينة A flat في Tue 5 Jan, 14:00']],
  [['Viewing declined', 'Omar declined A flat: tenant in place: until May'], ['تم رفض المعاينة', 'Omar رفض معاينة A flat: tenant in place: until May']],
  [['📝 Viewing feedback', 'Bob on A flat: Interested · wants a second visit'], ['📝 ملاحظات المعاينة', 'Bob عن A flat: مهتم · wants a second visit']],
  [['📝 Viewing feedback', 'Bob on A flat: Not interested'], ['📝 ملاحظات المعاينة', 'Bob عن A flat: غير مهتم']],
  [['📝 Viewing feedback', 'Bob on A flat: Offer expected'], ['📝 ملاحظات المعاينة', 'Bob عن A flat: عرض متوقع']],
  [['⏰ Viewing in 2 hours', 'A flat at 14:00 (Gulf time)'], ['⏰ المعاينة بعد ساعتين', 'A flat الساعة 14:00 (بتوقيت الخليج)']],
  [['How did the viewing go?', 'Tell Omar how A flat went.'], ['كيف كانت المعاينة؟', 'أخبر Omar كيف كانت معاينة A flat.']],
  [['📄 Agreement signed', 'Signed by both: Marina Gate, Dubai Marina · 60/40'], ['📄 تم توقيع الاتفاقية', 'وقّعها الطرفان: Marina Gate, Dubai Marina · 60/40']],
  [['✍️ Agreement to sign', 'Omar signed the co-broke agreement on Marina Gate'], ['✍️ اتفاقية بانتظار توقيعك', 'Omar وقّع اتفاقية التعاون على Marina Gate']],
];

const sorted = (pairs: string[][]) => [...pairs].sort((a, b) => a.join('\n').localeCompare(b.join('\n')));

for (const kind of databaseKinds()) {
  describe(`deal pushes in the receiver's language on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
    });
    after(async () => {
      await t?.dispose();
    });
    beforeEach(async () => {
      await t.db.exec(`delete from public.viewing_requests; delete from public.kivo_notifications; delete from public.push_outbox;`);
      await t.db.query(`update public.users set language = 'en' where id = $1`, [ID.A]);
    });

    const queued = async (language: 'en' | 'ar') => {
      await t.db.query(`update public.users set language = $2 where id = $1`, [ID.A, language]);
      for (const [[title, body]] of CASES) {
        await t.db.query(`insert into public.push_outbox (agent_id, title, body) values ($1, $2, $3)`, [ID.A, title, body]);
      }
      const { rows } = await t.db.query<{ title: string; body: string }>(`select title, body from public.push_outbox`);
      return sorted(rows.map((r) => [r.title, r.body]));
    };

    test('every template is rewritten for an Arabic receiver, names, labels, times and typed words kept', async () => {
      assert.deepEqual(await queued('ar'), sorted(CASES.map(([, arabic]) => arabic)));
    });

    test('an English receiver gets them as written', async () => {
      assert.deepEqual(await queued('en'), sorted(CASES.map(([english]) => english)));
    });

    test('a viewing request queued by its trigger reaches an Arabic listing agent in Arabic', async () => {
      await t.db.query(`update public.users set language = 'ar' where id = $1`, [ID.A]);
      const slots = [50, 26, 74].map((h) => new Date(Date.now() + h * 3_600_000).toISOString());
      await asRole(t.db, callerAuth('B'), (tx) =>
        tx.query(`insert into public.viewing_requests (property_id, slots) values ($1, $2)`, [ID.listingA, `{${slots.join(',')}}`]),
      );
      const { rows } = await t.db.query<{ agent_id: string; title: string; body: string }>(`select agent_id, title, body from public.push_outbox`);
      assert.deepEqual(rows, [{ agent_id: ID.A, title: '📅 طلب معاينة', body: 'Bob يطلب معاينة A flat · 3 مواعيد مقترحة' }]);
    });
  });
}
