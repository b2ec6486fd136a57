// KIVO chat's context and log rows through supabase-js: the agent's own listings without deleted ones,
// and notification rows written only as oneself.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createAssistantQueries } from '../../src/data/assistantQueries';
import { contextBlock } from '../../supabase/functions/ai/prompts';
import { startTestServer, type TestServer } from '../server/helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const OMAR = 'a0000000-0000-4000-8000-000000000002';

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

test('the context holds the agent\'s own listings, deleted ones left out even when their status reads active', async () => {
  const db = srv.server.ctx.db;
  await db.exec(`update public.properties set is_deleted = true, status = 'active'
                 where id = (select id from public.properties where agent_id = '${SARA}' order by created_at limit 1)`);
  const expected = await db.query<{ active: number; views: number }>(
    `select count(*) filter (where status = 'active')::int as active, coalesce(sum(view_count), 0)::int as views
     from (select * from public.properties where agent_id = '${SARA}' and is_deleted is not true limit 20) p`,
  );
  const context = await createAssistantQueries(await srv.as(SARA)).loadAgentContext(SARA);
  assert.ok(context.ok, context.ok ? '' : context.error.message);
  assert.ok(context.data.fullName.length > 0);
  const block = contextBlock(context.data);
  assert.match(block, new RegExp(`- Active listings: ${expected.rows[0].active}\n`));
  assert.match(block, new RegExp(`- Total views: ${expected.rows[0].views}\n`));
});

test('answers are logged as the agent\'s own read rows; a row for another agent is refused', async () => {
  const sara = createAssistantQueries(await srv.as(SARA));
  await sara.logAgentQuery(SARA, 'Your Marina 2BR is your most viewed listing.');
  await sara.logAgentQuery(OMAR, 'not mine to write');
  const rows = await srv.server.ctx.db.query<{ agent_id: string; is_read: boolean; action_taken: boolean }>(
    `select agent_id, is_read, action_taken from public.kivo_notifications where trigger_type = 'agent_query'`,
  );
  assert.deepEqual(rows.rows, [{ agent_id: SARA, is_read: true, action_taken: false }]);
});
