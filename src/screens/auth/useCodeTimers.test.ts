import { act, renderHook } from '@testing-library/react-native';
import { LOCK_MS } from './otp';
import { useAttemptLock, useResendCountdown } from './useCodeTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the third wrong code locks for 10 minutes, then the count starts again', () => {
  const { result } = renderHook(() => useAttemptLock());
  act(() => {
    expect(result.current.fail()).toEqual({ attempts: 1, locked: false, remaining: 2 });
    expect(result.current.fail()).toEqual({ attempts: 2, locked: false, remaining: 1 });
    expect(result.current.fail()).toEqual({ attempts: 3, locked: true });
  });
  expect(result.current.locked).toBe(true);
  act(() => jest.advanceTimersByTime(LOCK_MS - 1));
  expect(result.current.locked).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.locked).toBe(false);
  let next: unknown;
  act(() => {
    next = result.current.fail();
  });
  expect(next).toEqual({ attempts: 1, locked: false, remaining: 2 });
});

test('a resend during the lock forgives the count but the lock runs its course', () => {
  const { result } = renderHook(() => useAttemptLock());
  act(() => {
    result.current.fail();
    result.current.fail();
    result.current.fail();
    result.current.forgive();
  });
  expect(result.current.attempts()).toBe(0);
  act(() => jest.advanceTimersByTime(LOCK_MS / 2));
  expect(result.current.locked).toBe(true);
  act(() => jest.advanceTimersByTime(LOCK_MS / 2));
  expect(result.current.locked).toBe(false);
});

test('the resend countdown falls by one a second, stops at 0 and restarts at 60', () => {
  const { result } = renderHook(() => useResendCountdown());
  expect(result.current.countdown).toBe(60);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current.countdown).toBe(59);
  for (let i = 0; i < 70; i++) act(() => jest.advanceTimersByTime(1000));
  expect(result.current.countdown).toBe(0);
  act(() => result.current.restart());
  expect(result.current.countdown).toBe(60);
});
