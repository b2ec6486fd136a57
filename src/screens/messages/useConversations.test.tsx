// The conversation list over the query cache: a failed first read is "failed", not "no messages"; a
// failed reload keeps the rows; a reload asks for what is shown in one read; an older page that a
// reload overtook is dropped.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loadConversations, type ConversationListRow } from '../../data/messages';
import { fail, ok, type DataResult } from '../../data/result';
import { createQueryClient, QueryProvider } from '../../state/queries';
import { useConversations } from './useConversations';

jest.mock('../../data/messages', () => ({ ...jest.requireActual('../../data/messageQueries'), loadConversations: jest.fn() }));
jest.mock('../../state/live', () => ({ ...jest.requireActual('../../state/live'), useLiveChanges: jest.fn() }));
jest.mock('@react-navigation/native', () => ({ useFocusEffect: jest.fn() }));

const load = jest.mocked(loadConversations);
const ME = 'a0000000-0000-4000-8000-000000000001';
const row = (n: number) => ({ otherId: `p${n}`, created_at: new Date(Date.UTC(2026, 11, 1) - n * 60_000).toISOString() }) as ConversationListRow;
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

function renderList() {
  const client = createQueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity, networkMode: 'always' } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider client={client}>{children}</QueryProvider>;
  return renderHook(() => useConversations(ME), { wrapper });
}

beforeEach(() => {
  load.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('a failed first read is failed, its retry shows the rows, and a failed reload keeps them', async () => {
  load.mockResolvedValueOnce(fail(new TypeError('Failed to fetch')));
  const { result } = renderList();
  await waitFor(() => expect(result.current.status).toBe('failed'));
  expect(console.error).toHaveBeenCalledWith('Conversations load error:', 'Failed to fetch');

  load.mockResolvedValueOnce(ok(rows(1, 3)));
  act(() => result.current.actions.reload());
  await waitFor(() => expect(result.current.status).toBe('ready'));

  load.mockResolvedValueOnce(fail(new TypeError('Failed to fetch')));
  act(() => result.current.actions.reload());
  await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
  await waitFor(() => expect(result.current.data.rows.map((r) => r.otherId)).toEqual(['p1', 'p2', 'p3']));
  expect(result.current.status).toBe('ready');
});

test('an older page joins the rows, and the next reload asks for all of them in one read', async () => {
  load.mockResolvedValueOnce(ok(rows(0, 50)));
  const { result } = renderList();
  await waitFor(() => expect(result.current.data.rows).toHaveLength(50));
  expect(load).toHaveBeenLastCalledWith(null, 50);

  load.mockResolvedValueOnce(ok(rows(50, 10)));
  act(() => result.current.actions.loadOlder());
  await waitFor(() => expect(result.current.data.rows).toHaveLength(60));
  expect(load.mock.calls[1][0]).toMatchObject({ otherId: 'p49' });

  load.mockResolvedValueOnce(ok(rows(0, 60)));
  act(() => result.current.actions.reload());
  await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
  expect(load).toHaveBeenLastCalledWith(null, 60);
});

test('an older page that a reload overtook is dropped', async () => {
  load.mockResolvedValueOnce(ok(rows(0, 50)));
  const { result } = renderList();
  await waitFor(() => expect(result.current.data.rows).toHaveLength(50));

  let answerOlder: (r: DataResult<ConversationListRow[]>) => void = () => undefined;
  load.mockImplementationOnce(() => new Promise((done) => (answerOlder = done)));
  act(() => result.current.actions.loadOlder());
  await waitFor(() => expect(result.current.data.loadingMore).toBe(true));

  load.mockResolvedValueOnce(ok([row(99), ...rows(0, 49)]));
  act(() => result.current.actions.reload());
  await waitFor(() => expect(result.current.data.rows[0].otherId).toBe('p99'));

  await act(async () => answerOlder(ok(rows(50, 10))));
  await waitFor(() => expect(result.current.data.loadingMore).toBe(false));
  expect(result.current.data.rows).toHaveLength(50);
});
