import { loginFailureMessage, loginOutcome } from './login';
import { normaliseEmail } from './registration';

describe('login rules', () => {
  test('e-mails are trimmed and lower-cased', () => {
    expect(normaliseEmail('  Sara@Demo.TROVEX.ae ')).toBe('sara@demo.trovex.ae');
  });

  test.each([
    ['pending', { kind: 'pending' }],
    ['rejected', { kind: 'turnedAway', title: 'Access Denied', message: 'Your registration was rejected. Please contact support.' }],
    [
      'suspended',
      { kind: 'turnedAway', title: 'Account Suspended', message: 'Your account has been suspended. Please contact support to restore access.' },
    ],
    ['approved', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('status %p', (status, outcome) => {
    expect(loginOutcome(status)).toEqual(outcome);
  });

  test.each([
    [{ message: 'Invalid login credentials' }, 'Invalid login credentials'],
    [{ message: '' }, 'Invalid email or password.'],
    [null, 'Invalid email or password.'],
  ])('failure message for %p', (error, text) => {
    expect(loginFailureMessage(error)).toBe(text);
  });
});
