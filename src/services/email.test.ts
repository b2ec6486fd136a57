import { AppConfig } from '../app/config';
import { requestRegistrationEmail } from './email';

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

test('asks the e-mail function for a registration e-mail by kind, with the session token and no content', async () => {
  fetchMock.mockResolvedValue({ ok: true, status: 200 });
  await requestRegistrationEmail('admin_notification', 'token-1');
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url).toBe(AppConfig.EMAIL_SEND_URL);
  expect(init.method).toBe('POST');
  expect((init.headers as Record<string, string>).Authorization).toBe('Bearer token-1');
  expect(JSON.parse(String(init.body))).toEqual({ kind: 'admin_notification' });
});

test('a refused request throws, so the caller can log it', async () => {
  fetchMock.mockResolvedValue({ ok: false, status: 409 });
  await expect(requestRegistrationEmail('applicant_confirmation', 't')).rejects.toThrow('E-mail relay answered 409');
});
