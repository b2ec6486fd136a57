/*
 * Drives the viewing request screen by its test IDs with the data call mocked, and reads the
 * alerts that the test device records. One test sends with nothing offered and expects the send to
 * stop at the screen. The other adds two times, has the first send refused and the second
 * accepted, and compares the arguments of both calls. Device, mock and goBack are reset before
 * each test, so counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestViewing } from '../../data/viewings';
import { device, lastAlert, pressAlertButton, resetDevice } from '../../test/device';
import { renderOnPhone as render } from '../../test/render';
import RequestViewingScreen from './RequestViewingScreen';

jest.mock('../../data/viewings', () => ({ requestViewing: jest.fn() }));

const goBack = jest.fn();
const screenFor = () =>
  render(
    <RequestViewingScreen
      navigation={{ goBack } as never}
      route={{ key: 'r', name: 'RequestViewing', params: { propertyId: 'p1', listingLabel: '2BR Park Heights', agentName: 'Hamad Al Suwaidi' } } as never}
    />,
  );

beforeEach(() => {
  resetDevice();
  // mockReset drops queued one-time answers as well as recorded calls, so an unused answer can't
  // reach the next test.
  jest.mocked(requestViewing).mockReset();
  goBack.mockReset();
});

describe('requesting a viewing', () => {
  test('nothing offered yet: asks for a time and sends nothing', () => {
    screenFor();
    fireEvent.press(screen.getByTestId('viewing-send'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please add at least one time.' });
    expect(requestViewing).not.toHaveBeenCalled();
  });

  test('a refused request keeps the times; sending again uses the same request id', async () => {
    // The answers are used up in order: the first send is refused, the second goes through.
    jest.mocked(requestViewing)
      .mockResolvedValueOnce({ ok: false, error: { message: 'This listing is no longer available for viewings.' } })
      .mockResolvedValueOnce({ ok: true, data: null });
    screenFor();
    // The first press offers the preset day at 10:00. Picking 16:30 before the second press makes
    // a different instant on the same day; the same time twice would be refused.
    fireEvent.press(screen.getByTestId('viewing-add-slot'));
    fireEvent.press(screen.getByTestId('viewing-time-1630'));
    fireEvent.press(screen.getByTestId('viewing-add-slot'));
    expect(screen.getByTestId('viewing-slot-1')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('viewing-send')));
    expect(lastAlert()).toMatchObject({ title: 'Request not sent', message: 'This listing is no longer available for viewings.' });
    expect(screen.getByTestId('viewing-slot-1')).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('viewing-send')));
    await waitFor(() => expect(lastAlert()?.title).toBe('Viewing requested'));
    const [first, second] = jest.mocked(requestViewing).mock.calls;
    // Argument 0 is the request id and argument 2 the list of times.
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toHaveLength(2);
    pressAlertButton('OK');
    expect(goBack).toHaveBeenCalled();
    // One alert for the refusal and one for the success, so adding the two times raised none.
    expect(device.alerts).toHaveLength(2);
  });
});
