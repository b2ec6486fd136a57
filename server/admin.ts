// `npm run admin -- [--url URL] [--service-key KEY] <verb> ...`: the least of the administrators' tools,
// as a client of a running backend (local or hosted) with the service-role key.
import { parseArgs } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEV_HOST, DEV_JWT_SECRET, DEV_PORT } from './src/dev/defaults';
import { makeApiKeys } from './src/jwt';

const USAGE = `usage: npm run admin -- [--url URL] [--service-key KEY] <verb> ...
  approve <email>                      let an applicant in
  reject <email>                       refuse an application
  suspend <email>                      lock an agent out
  credits <email> <n>                  grant n credits
  credit-requests                      list pending credit requests
  credit-request <id> approve|reject   decide a credit request (approve grants its credits)
  unit <unit-id> <availability>        available | reserved | sold | blocked`;

const VERBS = ['approve', 'reject', 'suspend', 'credits', 'credit-requests', 'credit-request', 'unit'];
const AVAILABILITY = ['available', 'reserved', 'sold', 'blocked'];

export class AdminError extends Error {}

export interface AdminIo {
  out(line: string): void;
}

interface AgentRow {
  id: string;
  email: string;
  full_name: string;
  status: string;
  credits: number;
}

const fail = (message: string): never => {
  throw new AdminError(message);
};

async function agentByEmail(db: SupabaseClient, raw: string | undefined): Promise<AgentRow> {
  const email = (raw ?? '').trim().toLowerCase();
  if (!email) fail('An e-mail address is required');
  const { data, error } = await db.from('users').select('id, email, full_name, status, credits').eq('email', email).maybeSingle();
  if (error) fail(`Could not read the agent: ${error.message}`);
  if (!data) fail(`No agent with the e-mail ${email}`);
  return data as AgentRow;
}

async function setStatus(db: SupabaseClient, io: AdminIo, email: string | undefined, status: string) {
  const agent = await agentByEmail(db, email);
  const { error } = await db.from('users').update({ status }).eq('id', agent.id);
  if (error) fail(`Could not set the status: ${error.message}`);
  io.out(`${agent.email}: ${agent.status} → ${status}`);
  // The applicant hears of the decision through the same function as the registration e-mails.
  const sent = await db.functions.invoke('send-email', { body: { kind: `account_${status}`, user_id: agent.id } });
  io.out(sent.error ? `${agent.email}: e-mail not sent (${sent.error.message})` : `${agent.email}: e-mail sent`);
}

/** Adds credits without losing a concurrent change: the update applies only to the balance it read. */
async function grantCredits(db: SupabaseClient, agentId: string, amount: number): Promise<{ before: number; after: number }> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const { data: row, error } = await db.from('users').select('credits').eq('id', agentId).single();
    if (error) fail(`Could not read the balance: ${error.message}`);
    const before = Number((row as { credits: number }).credits ?? 0);
    const after = before + amount;
    if (after < 0) fail(`The balance would fall below zero (${before} ${amount})`);
    const { data: updated, error: updateError } = await db
      .from('users')
      .update({ credits: after })
      .eq('id', agentId)
      .eq('credits', before)
      .select('credits');
    if (updateError) fail(`Could not update the balance: ${updateError.message}`);
    if (updated && updated.length === 1) return { before, after };
  }
  return fail('The balance kept changing; try again');
}

export async function runAdmin(argv: string[], io: AdminIo, env: Record<string, string | undefined> = process.env): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { url: { type: 'string' }, 'service-key': { type: 'string' }, help: { type: 'boolean' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    return fail(`${(err as Error).message}\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  const [verb, ...args] = positionals;
  if (values.help || !verb) return fail(USAGE);
  if (!VERBS.includes(verb)) return fail(`Unknown verb "${verb}"\n${USAGE}`);

  const url = values.url ?? env.SUPABASE_URL ?? `http://${DEV_HOST}:${DEV_PORT}`;
  const key = values['service-key'] ?? env.SERVICE_ROLE_KEY ?? (await makeApiKeys(env.JWT_SECRET || DEV_JWT_SECRET)).serviceKey;
  const db = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client wants one even though this tool never listens.
    realtime: { transport: WebSocket as never },
  });
  const reachable = await fetch(`${url}/auth/v1/health`, { headers: { apikey: key } }).catch(() => null);
  if (!reachable) fail(`Cannot reach the backend at ${url}: is it running (npm run backend)?`);

  switch (verb) {
    case 'approve':
      return setStatus(db, io, args[0], 'approved');
    case 'reject':
      return setStatus(db, io, args[0], 'rejected');
    case 'suspend':
      return setStatus(db, io, args[0], 'suspended');
    case 'credits': {
      const agent = await agentByEmail(db, args[0]);
      const n = Number(args[1]);
      if (!Number.isInteger(n) || n <= 0) fail(`credits needs a whole number above 0, not "${args[1] ?? ''}"`);
      const { before, after } = await grantCredits(db, agent.id, n);
      io.out(`${agent.email}: ${before} → ${after} credits`);
      return;
    }
    case 'credit-requests': {
      const { data, error } = await db
        .from('credit_requests')
        .select('id, amount, note, created_at, agent:users(email, full_name)')
        .eq('status', 'pending')
        .order('created_at');
      if (error) fail(`Could not list credit requests: ${error.message}`);
      const rows = (data ?? []) as unknown as { id: string; amount: number; note: string | null; created_at: string; agent: { email: string; full_name: string } | null }[];
      if (!rows.length) io.out('No pending credit requests.');
      for (const r of rows) {
        io.out(`${r.id}  ${r.amount} credits  ${r.agent?.email ?? '?'} (${r.agent?.full_name ?? '?'})  ${r.created_at}${r.note ? `  "${r.note}"` : ''}`);
      }
      return;
    }
    case 'credit-request': {
      const [id, decision] = args;
      if (!id) fail('credit-request needs the request id');
      if (decision !== 'approve' && decision !== 'reject') fail(`credit-request needs approve or reject, not "${decision ?? ''}"`);
      const status = decision === 'approve' ? 'approved' : 'rejected';
      // Only a pending request is decided, once: a second run finds nothing to change.
      const { data, error } = await db
        .from('credit_requests')
        .update({ status })
        .eq('id', id)
        .eq('status', 'pending')
        .select('id, agent_id, amount');
      if (error) fail(`Could not decide the request: ${error.message}`);
      const row = (data ?? [])[0] as { id: string; agent_id: string; amount: number } | undefined;
      if (!row) fail(`No pending credit request ${id}`);
      if (status === 'approved') {
        try {
          const { after } = await grantCredits(db, row!.agent_id, row!.amount);
          io.out(`Request ${id} approved: ${row!.amount} credits granted, balance ${after}`);
        } catch (err) {
          // Put the request back so it can be decided again rather than approved without credits.
          await db.from('credit_requests').update({ status: 'pending' }).eq('id', id);
          throw err;
        }
      } else io.out(`Request ${id} rejected`);
      return;
    }
    case 'unit': {
      const [unitId, availability] = args;
      if (!unitId) fail('unit needs the unit id');
      if (!AVAILABILITY.includes(availability ?? '')) fail(`unit availability must be one of ${AVAILABILITY.join(', ')}`);
      const { data, error } = await db
        .from('developer_units')
        .update({ availability, updated_at: new Date().toISOString() })
        .eq('id', unitId)
        .select('id, unit_number');
      if (error) fail(`Could not change the unit: ${error.message}`);
      if (!data?.length) fail(`No unit ${unitId}`);
      io.out(`Unit ${data![0].unit_number ?? unitId}: ${availability}`);
      return;
    }
    default:
      return fail(`Unknown verb "${verb}"\n${USAGE}`);
  }
}

if (require.main === module) {
  runAdmin(process.argv.slice(2), { out: (line) => console.log(line) }).then(
    () => process.exit(0),
    (err) => {
      console.error(err instanceof AdminError ? err.message : `Admin error: ${(err as Error).message}`);
      process.exit(1);
    },
  );
}
