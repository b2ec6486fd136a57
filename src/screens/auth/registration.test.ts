import {
  checkReraExpiry,
  checkableEmail,
  createLiveEmailCheck,
  escapeLikePattern,
  firstName,
  formProblem,
  nameMismatch,
  normalisePhone,
  parseIdScan,
  passwordChangeProblem,
  sameBirthDate,
  type EmailState,
  type RegistrationForm,
} from './registration';

describe('name check against the ID', () => {
  test.each([
    ['Abcd Efgh', 'ABCDE XYZ', false],
    ['Ab Cd', 'ABCDE XYZ', true],
    ['Abcdef Gh', 'ABCD', false],
    ['Mohammed Al Rashid', 'MOHAMMED RASHID ALI', false],
    ['John Smith', 'AHMED KHAN', true],
    ['  john   smith ', 'JOHN SMITH', false],
    ['John Smith', 'AB CD', true],
    ['', 'JOHN SMITH', false],
    ['John Smith', '', false],
    ['John Smith', null, false],
  ])('typed %j against scanned %j → mismatch %s', (typed, scanned, expected) => {
    expect(nameMismatch(typed, scanned)).toBe(expected);
  });
});

describe('ID front reply', () => {
  test.each([
    ['{"name":"JOHN SMITH","dob":"01/01/1990","gender":"male"}', { name: 'JOHN SMITH', dob: '01/01/1990', gender: 'male' }],
    ['Sure! {"name":"A B","dob":"","gender":"Female"} done', { name: 'A B', dob: '', gender: 'female' }],
    ['{"name":"A B"}', { name: 'A B', dob: '', gender: 'unknown' }],
    ['{"name":null,"dob":12,"gender":"x"}', { name: '', dob: '12', gender: 'unknown' }],
  ])('%j is read', (reply, expected) => {
    expect(parseIdScan(reply)).toEqual(expected);
  });

  test.each([[null], [''], ['KIVO is offline and could not read this document.'], ['{not json}'], ['} {']])(
    '%j fails the scan',
    (reply) => {
      expect(parseIdScan(reply)).toBeNull();
    },
  );
});

describe('RERA expiry', () => {
  const now = new Date(2026, 11, 23, 15, 30);
  test.each([
    ['22/12/2026', false],
    ['01/01/2020', false],
    ['23/12/2026', true],
    ['24/12/2026', true],
    ['31/12/2030', true],
  ])('%s accepted: %s', (answer, accepted) => {
    const result = checkReraExpiry(answer, now);
    expect(result.accepted).toBe(accepted);
    if (result.accepted) expect(result.expiry).toBe(answer);
    else expect(result.message).toBe(`Your RERA card expired on ${answer}. Please upload a renewed card.`);
  });

  test.each([
    ['2026-01-01', '2026-01-01'],
    ['No expiry date found', 'No expiry date found'],
    ['aa/bb/cccc', 'aa/bb/cccc'],
    [null, null],
    ['  ', null],
  ])('%j is accepted with expiry %j', (answer, expiry) => {
    expect(checkReraExpiry(answer, now)).toEqual({ accepted: true, expiry });
  });
});

describe('birth dates', () => {
  test.each([
    ['01/02/1990', '01-02-1990', true],
    ['01.02.1990', '01/02/1990', true],
    ['01-02-1990', '01.02.1990', true],
    ['1990-02-01', '01/02/1990', false],
    ['01/02/1990', '02/01/1990', false],
    ['', '01/02/1990', false],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(sameBirthDate(a, b)).toBe(same);
  });
});

test.each([
  ['0501234567', '+971501234567'],
  ['501234567', '+971501234567'],
  ['050 123 4567', '+97150 123 4567'],
  ['+44 7700 900123', '+44 7700 900123'],
  ['00501234567', '+9710501234567'],
  // Typed on an Arabic keyboard.
  ['٠٥٠١٢٣٤٥٦٧', '+971501234567'],
  ['+٩٧١ ٥٠ ١٢٣ ٤٥٦٧', '+971 50 123 4567'],
])('phone %j → %j', (typed, stored) => {
  expect(normalisePhone(typed)).toBe(stored);
});

test.each([
  ['  Agent@Example.COM ', 'agent@example.com'],
  ['agent', null],
  ['   ', null],
])('live e-mail check of %j looks up %j', (typed, looked) => {
  expect(checkableEmail(typed)).toBe(looked);
});

test.each([
  ['100%_agent\\x', '100\\%\\_agent\\\\x'],
  ['Plain', 'Plain'],
])('pattern escaping of %j', (text, escaped) => {
  expect(escapeLikePattern(text)).toBe(escaped);
});

test('first name is the text before the first blank', () => {
  expect(firstName(' Sara Ahmed')).toBe('Sara');
  expect(firstName('Sara')).toBe('Sara');
});

describe('submit checks, in order', () => {
  const filled: RegistrationForm = {
    fullName: 'Sara Ahmed',
    phone: '501234567',
    email: 'sara@example.com',
    agencyName: 'Gulf Homes',
    password: 'secret123',
    confirmPassword: 'secret123',
    broker: 'yes',
    hasIdFront: true,
    hasIdBack: true,
    hasReraCard: true,
    emailExists: false,
    nameMismatch: false,
    scannedName: '',
  };

  test.each<[Partial<RegistrationForm>, string, string]>([
    [{ agencyName: '' }, 'Error', 'Please fill in all required fields.'],
    [{ password: 'short', confirmPassword: 'other' }, 'Error', 'Password must be at least 8 characters.'],
    [{ confirmPassword: 'secret124' }, 'Error', 'Passwords do not match.'],
    [{ broker: null, hasIdBack: false }, 'Error', 'Please select whether you are a registered broker.'],
    [{ hasIdBack: false }, 'Error', 'Please upload both sides of your Emirates ID.'],
    [{ hasReraCard: false }, 'Error', 'Please upload your RERA card.'],
    [{ emailExists: true, nameMismatch: true }, 'Already Registered', 'This email address is already registered. Please login instead.'],
    [
      { nameMismatch: true, scannedName: 'OMAR' },
      'Name Mismatch',
      'The name you entered "Sara Ahmed" doesn\'t match the name on your Emirates ID "OMAR". Please correct your full name.',
    ],
  ])('%j → %s', (change, title, message) => {
    expect(formProblem({ ...filled, ...change })).toEqual({ title, message });
  });

  test('a complete form passes; no RERA card is needed when not a broker', () => {
    expect(formProblem(filled)).toBeNull();
    expect(formProblem({ ...filled, broker: 'no', hasReraCard: false })).toBeNull();
  });
});

test.each([
  ['', 'abcdefgh', 'Please fill in both fields.'],
  ['abcdefgh', '', 'Please fill in both fields.'],
  ['abc', 'abd', 'New password must be at least 8 characters.'],
  ['abcdefgh', 'abcdefgi', 'New passwords do not match.'],
  ['abcdefgh', 'abcdefgh', null],
])('new password %j / %j → %j', (password, confirm, problem) => {
  expect(passwordChangeProblem(password, confirm)).toBe(problem);
});

describe('live e-mail check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = (answer: (address: string) => Promise<boolean>) => {
    const lookup = jest.fn(answer);
    const states: EmailState[] = [];
    return { lookup, states, check: createLiveEmailCheck(lookup, (s) => states.push(s)) };
  };

  test('typing quickly sends one look-up, 800 ms after the last change', async () => {
    const { lookup, states, check } = setup(async () => true);
    for (const text of ['s@', 's@e', 's@ex', ' S@Example.com']) {
      check.change(text);
      jest.advanceTimersByTime(500);
    }
    expect(lookup).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('s@example.com');
    await Promise.resolve();
    await Promise.resolve();
    expect(states.at(-1)).toBe('exists');
  });

  test('a text without "@" clears the state and looks nothing up', () => {
    const { lookup, states, check } = setup(async () => true);
    check.change('sara');
    jest.advanceTimersByTime(2000);
    expect(lookup).not.toHaveBeenCalled();
    expect(states).toEqual([null]);
  });

  test('an answer for an older text is dropped; a failed look-up counts as available', async () => {
    let release: (v: boolean) => void = () => undefined;
    const { states, check } = setup((address) =>
      address === 'old@x.ae' ? new Promise<boolean>((r) => (release = r)) : Promise.reject(new Error('offline')),
    );
    check.change('old@x.ae');
    jest.advanceTimersByTime(800);
    check.change('new@x.ae');
    release(true);
    jest.advanceTimersByTime(800);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(states).toEqual(['checking', 'checking', 'ok']);
  });
});
