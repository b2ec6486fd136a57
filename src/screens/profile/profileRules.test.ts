import type { CreditRequest } from '../../model/records';
import {
  amountOf,
  balanceOf,
  creditHealth,
  digitsOnly,
  invitationText,
  inviteCode,
  isLow,
  pendingRequest,
  requestButtonLabel,
  roleLabel,
  sendButtonLabel,
} from './profileRules';

describe('credit health', () => {
  test.each([
    [0, true, 'Credits running low! Request more below'],
    [199, true, 'Credits running low! Request more below'],
    [200, false, 'Consider requesting more credits soon'],
    [499, false, 'Consider requesting more credits soon'],
    [500, false, 'Credits are sufficient'],
    [999, false, 'Credits are sufficient'],
    [1000, false, 'You have plenty of credits'],
  ])('balance %p: low %p, %p', (balance, low, message) => {
    expect(isLow(balance)).toBe(low);
    expect(creditHealth(balance)).toBe(message);
  });

  test.each([
    [null, 0],
    [undefined, 0],
    [1500, 1500],
  ])('credits %p give balance %p', (credits, balance) => {
    expect(balanceOf(credits)).toBe(balance);
  });
});

test.each([
  ['super_admin', 'Super Admin'],
  ['sub_admin', 'Sub Admin'],
  ['agent', 'Verified Agent'],
  [null, 'Verified Agent'],
])('role %p is labelled %p', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

describe('credit requests', () => {
  const req = (amount: number, status: string): CreditRequest => ({ agent_id: 'a', amount, note: null, status, created_at: '' });

  test('the pending request is the newest one waiting; the button names its amount', () => {
    const pending = pendingRequest([req(300, 'approved'), req(2000, 'pending'), req(500, 'pending')]);
    expect(pending?.amount).toBe(2000);
    expect(requestButtonLabel(pending)).toBe('Request Pending (2000 credits)');
    expect(requestButtonLabel(pendingRequest([req(300, 'approved')]))).toBe('Request More Credits');
  });

  test.each([
    ['1,500', '1500', 1500, 'Send Request (1,500)'],
    ['AED 2 000', '2000', 2000, 'Send Request (2,000)'],
    ['0', '0', null, 'Send Request (0)'],
    ['abc', '', null, 'Send Request'],
  ])('typing %p keeps %p, amount %p, button %p', (typed, kept, amount, button) => {
    expect(digitsOnly(typed)).toBe(kept);
    expect(amountOf(kept)).toBe(amount);
    expect(sendButtonLabel(kept)).toBe(button);
  });
});

describe('invitation', () => {
  test.each([
    ['3f2a9c1b-77d4-4e1a-9b2c-000000000001', '3F2A9C1B'],
    ['ab-cd-ef-12-34', 'ABCDEF12'],
    [null, ''],
  ])('id %p gives invite code %p', (id, code) => {
    expect(inviteCode(id)).toBe(code);
  });

  test('names the agent, the network and the join link with the code', () => {
    expect(invitationText('Sara Al Mansoori', '3f2a9c1b-77d4-4e1a-9b2c-000000000001', 'https://trovex.ae')).toBe(
      'Sara invited you to TROVEX AE 🤝\n\n' +
        "The UAE's verified, agent-only property network — live listings, one-tap co-broking, real-time chat, and KIVO AI.\n\n" +
        'Join here 👉 https://trovex.ae/join?ref=3F2A9C1B\n' +
        'My invite code: 3F2A9C1B',
    );
  });

  test('without a name or an id: a fellow agent, a bare link and no code line', () => {
    expect(invitationText('', null, 'https://trovex.ae')).toBe(
      'A fellow agent invited you to TROVEX AE 🤝\n\n' +
        "The UAE's verified, agent-only property network — live listings, one-tap co-broking, real-time chat, and KIVO AI.\n\n" +
        'Join here 👉 https://trovex.ae/join\n',
    );
  });
});
