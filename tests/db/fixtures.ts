// A small network for the database tests: callers in every account state, with rows between them.
import type { CallerAuth, Database } from '../../server/src/db/types';

export const ID = {
  A: '10000000-0000-4000-8000-00000000000a',
  B: '10000000-0000-4000-8000-00000000000b',
  C: '10000000-0000-4000-8000-00000000000c',
  poor: '10000000-0000-4000-8000-0000000000e0',
  suspended: '10000000-0000-4000-8000-00000000005e',
  pending: '10000000-0000-4000-8000-0000000000de',
  norow: '10000000-0000-4000-8000-0000000000ee',
  /** A signed token whose account was deleted: no auth.users row. */
  deleted: '10000000-0000-4000-8000-0000000000dd',
  agency: '20000000-0000-4000-8000-000000000001',
  location: '30000000-0000-4000-8000-000000000001',
  listingA: '40000000-0000-4000-8000-00000000000a',
  listingB: '40000000-0000-4000-8000-00000000000b',
  listingDeletedA: '40000000-0000-4000-8000-0000000000da',
  listingPoor: '40000000-0000-4000-8000-0000000000e0',
  msgAtoB: '50000000-0000-4000-8000-0000000000ab',
  msgBtoA: '50000000-0000-4000-8000-0000000000ba',
  msgBtoC: '50000000-0000-4000-8000-0000000000bc',
  intentB: '60000000-0000-4000-8000-00000000000b',
  intentBOff: '60000000-0000-4000-8000-0000000000b0',
  complaintBonC: '70000000-0000-4000-8000-0000000000bc',
  requestB: '80000000-0000-4000-8000-00000000000b',
  project: '90000000-0000-4000-8000-000000000001',
} as const;

export type CallerName = 'anon' | 'A' | 'B' | 'C' | 'poor' | 'suspended' | 'pending' | 'norow' | 'deleted';

export const EMAIL: Record<Exclude<CallerName, 'anon'>, string> = {
  A: 'agent.a@test.trovex.ae',
  B: 'agent.b@test.trovex.ae',
  C: 'agent.c@test.trovex.ae',
  poor: 'poor@test.trovex.ae',
  suspended: 'suspended@test.trovex.ae',
  pending: 'pending@test.trovex.ae',
  norow: 'norow@test.trovex.ae',
  deleted: 'deleted@test.trovex.ae',
};

export function callerAuth(name: CallerName): CallerAuth {
  if (name === 'anon') return { role: 'anon', claims: { role: 'anon' } };
  const sub = ID[name];
  return {
    role: 'authenticated',
    claims: { sub, role: 'authenticated', aud: 'authenticated', email: EMAIL[name], exp: 4102444800 },
  };
}

export async function loadFixtures(db: Database, opts: { credits?: Partial<Record<CallerName, number>> } = {}) {
  const credits = { A: 1500, B: 500, C: 0, poor: 50, suspended: 900, ...opts.credits };
  const users: [Exclude<CallerName, 'anon' | 'deleted'>, string, string | null][] = [
    ['A', 'Alice Agent', 'approved'],
    ['B', 'Bob Broker', 'approved'],
    ['C', 'Carol Closer', 'approved'],
    ['poor', 'Pat Poor', 'approved'],
    ['suspended', 'Sam Suspended', 'suspended'],
    ['pending', 'Penny Pending', 'pending'],
    ['norow', 'Nina Norow', null],
  ];
  await db.query(`insert into public.agencies (id, name) values ($1, 'Test Realty')`, [ID.agency]);
  await db.query(`insert into public.locations (id, name, emirate) values ($1, 'Dubai Marina', 'Dubai')`, [
    ID.location,
  ]);
  for (const [name, fullName, status] of users) {
    await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [
      ID[name],
      EMAIL[name],
    ]);
    if (!status) continue;
    await db.query(
      `insert into public.users (id, full_name, phone, email, agency_id, status, credits, date_of_birth,
                                 emirates_id_url, push_token, name_on_id)
       values ($1, $2, '+971500000000', $3, $4, $5, $6, '01/02/1990', '{"front":"f","back":"b"}', 'ExponentPushToken[x]', $2)`,
      [ID[name], fullName, EMAIL[name], ID.agency, status, credits[name as keyof typeof credits] ?? 0],
    );
  }
  await db.exec(`
    insert into public.properties (id, agent_id, deal_type, property_type, location_id, title, unit_number,
                                   asking_price, status, is_deleted, permit_number)
    values ('${ID.listingA}', '${ID.A}', 'sale', 'apartment', '${ID.location}', 'A flat', '1204', 1000000, 'active', null, '71000001'),
           ('${ID.listingB}', '${ID.B}', 'rent', 'villa', '${ID.location}', 'B villa', '7', 250000, 'active', false, '71000002'),
           ('${ID.listingDeletedA}', '${ID.A}', 'sale', 'land', '${ID.location}', 'A old plot', null, 900000, 'active', true, '71000003'),
           ('${ID.listingPoor}', '${ID.poor}', 'sale', 'office', '${ID.location}', 'Poor office', null, 500000, 'active', false, '71000004');
    insert into public.messages (id, sender_id, receiver_id, property_id, message_text)
    values ('${ID.msgAtoB}', '${ID.A}', '${ID.B}', '${ID.listingB}', 'Is it available?'),
           ('${ID.msgBtoA}', '${ID.B}', '${ID.A}', '${ID.listingB}', 'Yes'),
           ('${ID.msgBtoC}', '${ID.B}', '${ID.C}', null, 'Private between B and C');
    insert into public.buyer_intents (id, agent_id, deal_type, location_id, max_budget)
    values ('${ID.intentB}', '${ID.B}', 'sale', '${ID.location}', 2000000);
    insert into public.buyer_intents (id, agent_id, deal_type, max_budget, is_active)
    values ('${ID.intentBOff}', '${ID.B}', 'rent', 100000, false);
    insert into public.complaints (id, reporter_id, reported_agent_id, property_title, reason)
    values ('${ID.complaintBonC}', '${ID.B}', '${ID.C}', 'Villa', 'Unprofessional behaviour');
    insert into public.credit_requests (id, agent_id, amount) values ('${ID.requestB}', '${ID.B}', 300);
    insert into public.developers (id, name) values ('${ID.project}', 'Dev Co');
    insert into public.developer_projects (id, project_name, developer_id, location_id)
    values ('${ID.project}', 'Harbour Views', '${ID.project}', '${ID.location}');
    insert into public.developer_units (project_id, unit_number, availability) values ('${ID.project}', '101', 'available');
    insert into storage.objects (bucket_id, name, owner) values
      ('documents', '${ID.B}/1700000000000.jpg', '${ID.B}'),
      ('listing-photos', '${ID.A}/1700000000000.jpg', '${ID.A}'),
      ('profile-photos', '${ID.A}/1700000000000.jpg', '${ID.A}');
  `);
}
