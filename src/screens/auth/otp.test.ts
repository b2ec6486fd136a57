import {
  codeRequestError,
  isComplete,
  loginBackspaceFocus,
  loginBoxChange,
  pastedCode,
  remainingAttemptsMessage,
  resendLabel,
  signupBoxChange,
  wrongCode,
} from './otp';

describe('sign-up code box', () => {
  test.each([
    [0, '5', { value: '5', focus: 1 }],
    [7, '5', { value: '5', focus: null }],
    [3, '', { value: '', focus: 2 }],
    [0, '', { value: '', focus: null }],
    [2, 'a', { value: null, focus: null }],
    [2, '1a', { value: null, focus: null }],
    [2, ' ', { value: null, focus: null }],
    [2, '49', { value: '9', focus: 3 }],
    // Arabic-Indic digits from an Arabic keyboard.
    [0, '٥', { value: '5', focus: 1 }],
    [2, '۴۹', { value: '9', focus: 3 }],
  ])('box %i given %j', (index, text, change) => {
    expect(signupBoxChange(index, text)).toEqual(change);
  });
});

describe('login code box', () => {
  test.each([
    [0, '5', { value: '5', focus: 1 }],
    [7, '5', { value: '5', focus: null }],
    [2, '123', { value: '3', focus: 3 }],
    [2, 'a1', { value: '1', focus: 3 }],
    [2, 'a', { value: null, focus: null }],
    [2, '', { value: '', focus: null }],
    [2, '١٢٣', { value: '3', focus: 3 }],
  ])('box %i given %j', (index, text, change) => {
    expect(loginBoxChange(index, text)).toEqual(change);
  });

  test.each([
    [3, '', 2],
    [0, '', null],
    [3, '4', null],
  ])('backspace in box %i holding %j focuses %j', (index, value, focus) => {
    expect(loginBackspaceFocus(index, value)).toBe(focus);
  });
});

describe('a whole code pasted or autofilled into one box', () => {
  test.each([
    ['12345678', '', '12345678'],
    ['1234 5678', '', '12345678'],
    ['1234-5678\n', '', '12345678'],
    ['912345678', '9', '12345678'],
    ['123456789', '9', '12345678'],
    ['1234567', '', null],
    ['1234567890', '', null],
    ['12', '1', null],
    ['code 12345678', '', null],
    ['١٢٣٤ ٥٦٧٨', '', '12345678'],
  ])('%j in a box holding %j fills %j', (text, previous, code) => {
    expect(pastedCode(text, previous)).toEqual(code === null ? null : code.split(''));
  });
});

test('code completeness', () => {
  expect(isComplete('12345678'.split(''))).toBe(true);
  expect(isComplete([...'1234567'.split(''), ''])).toBe(false);
});

test('three wrong codes: 2 attempts, 1 attempt, then locked', () => {
  const first = wrongCode(0);
  expect(first).toEqual({ attempts: 1, locked: false, remaining: 2 });
  const second = wrongCode(first.attempts);
  expect(second).toEqual({ attempts: 2, locked: false, remaining: 1 });
  expect(wrongCode(second.attempts)).toEqual({ attempts: 3, locked: true });
  expect(remainingAttemptsMessage(2)).toBe('Incorrect code. 2 attempts remaining.');
  expect(remainingAttemptsMessage(1)).toBe('Incorrect code. 1 attempt remaining.');
});

test.each([
  [60, 'Resend code in 60s'],
  [1, 'Resend code in 1s'],
  [0, 'Resend Code'],
])('resend link at %i s', (countdown, label) => {
  expect(resendLabel(countdown)).toBe(label);
});

test.each([
  ['User not found', 'No account found with this email. Please check and try again.'],
  ['Invalid login credentials', 'No account found with this email. Please check and try again.'],
  ['Signups not allowed for otp', 'No account found with this email. Please check and try again.'],
  ['Email rate limit exceeded', 'Email rate limit exceeded'],
  [undefined, 'Something went wrong. Please try again.'],
])('code request refused with %j', (message, alert) => {
  expect(codeRequestError(message)).toBe(alert);
});
