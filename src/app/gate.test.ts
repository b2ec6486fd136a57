import { decideFlow, gateReducer, initialGate, type GateEvent } from './gate';

const run = (events: GateEvent[]) => decideFlow(events.reduce(gateReducer, initialGate));

describe('session gate', () => {
  test.each<[string, GateEvent[], ReturnType<typeof decideFlow>]>([
    ['starting', [], 'loading'],
    ['no stored session', [{ type: 'restored', userId: null }], 'Auth'],
    ['stored session still being checked', [{ type: 'restored', userId: 'a' }], 'loading'],
    ['missing users row', [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: null }], 'Auth'],
    ['approved', [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'approved' }], 'MainApp'],
    ['pending', [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'pending' }], 'Auth'],
    ['rejected', [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'rejected' }], 'Auth'],
    ['suspended', [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'suspended' }], 'Auth'],
    ['unknown status', [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'admin' }], 'Auth'],
    [
      'signing in as an approved agent',
      [{ type: 'restored', userId: null }, { type: 'authChanged', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'approved' }],
      'MainApp',
    ],
    [
      'token refresh keeps the main area while re-checking',
      [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'approved' }, { type: 'authChanged', userId: 'a' }],
      'MainApp',
    ],
    [
      'suspended while inside: the check at token refresh brings back sign-in',
      [
        { type: 'restored', userId: 'a' },
        { type: 'statusChecked', userId: 'a', status: 'approved' },
        { type: 'authChanged', userId: 'a' },
        { type: 'statusChecked', userId: 'a', status: 'suspended' },
      ],
      'Auth',
    ],
    [
      'sign-out clears the status at once',
      [{ type: 'restored', userId: 'a' }, { type: 'statusChecked', userId: 'a', status: 'approved' }, { type: 'authChanged', userId: null }],
      'Auth',
    ],
    [
      'a check finishing after sign-out lets nobody in',
      [{ type: 'authChanged', userId: 'a' }, { type: 'authChanged', userId: null }, { type: 'statusChecked', userId: 'a', status: 'approved' }],
      'Auth',
    ],
    [
      "a previous agent's late check does not admit the next one",
      [
        { type: 'restored', userId: null },
        { type: 'authChanged', userId: 'a' },
        { type: 'authChanged', userId: null },
        { type: 'authChanged', userId: 'b' },
        { type: 'statusChecked', userId: 'a', status: 'approved' },
      ],
      'Auth',
    ],
    [
      'overlapping checks: the last to complete wins',
      [
        { type: 'restored', userId: 'a' },
        { type: 'statusChecked', userId: 'a', status: 'suspended' },
        { type: 'statusChecked', userId: 'a', status: 'approved' },
      ],
      'MainApp',
    ],
  ])('%s', (_name, events, flow) => {
    expect(run(events)).toBe(flow);
  });

  test('loading never comes back once the first decision is made', () => {
    const state = [
      { type: 'restored', userId: null },
      { type: 'authChanged', userId: 'a' },
    ].reduce((s, e) => gateReducer(s, e as GateEvent), initialGate);
    expect(state.loading).toBe(false);
    expect(decideFlow(state)).toBe('Auth');
  });
});
