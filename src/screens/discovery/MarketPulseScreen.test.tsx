import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fetchMarketAggregates, generateMarketPulse } from '../../data/market';
import { fail, ok } from '../../data/result';
import { device, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import { pulseRecord } from './marketPulse';
import MarketPulseScreen from './MarketPulseScreen';

jest.mock('../../data/market', () => ({ fetchMarketAggregates: jest.fn(), generateMarketPulse: jest.fn() }));
const stats = jest.mocked(fetchMarketAggregates);
const digest = jest.mocked(generateMarketPulse);

const navigation = { goBack: jest.fn() };
const record = pulseRecord({
  total_active: 1,
  new_recent: 1,
  distress_count: 1,
  distress: [{ area: 'Dubai Marina', price: 1_200_000, type: 'apartment', deal: 'sale' }],
  rent: 0,
  sale: 1,
  offplan: 0,
  areas: [{ name: 'Dubai Marina', listings: 1, avg_sale: 1_200_000, avg_rent: null }],
});

const renderPulse = () => renderOnPhone(<MarketPulseScreen navigation={navigation as never} route={{ key: 'MarketPulse', name: 'MarketPulse' } as never} />);

beforeEach(() => {
  resetDevice();
  jest.clearAllMocks();
});

test('an empty network: the empty text, no AI call, no chips and no share button', async () => {
  stats.mockResolvedValue(ok(pulseRecord({ total_active: 0, new_recent: 0, distress_count: 0, distress: [], rent: 0, sale: 0, offplan: 0, areas: [] })));
  renderPulse();
  expect(screen.getByTestId('pulse-loading')).toBeTruthy();
  await screen.findByTestId('pulse-empty');
  expect(digest).not.toHaveBeenCalled();
  expect(screen.queryByTestId('pulse-chips')).toBeNull();
  expect(screen.queryByTestId('pulse-share')).toBeNull();
});

test('an AI failure after the read: the chips show, the error takes the pulse\'s place, no share', async () => {
  stats.mockResolvedValue(ok(record));
  digest.mockResolvedValue(fail('KIVO could not generate the Pulse right now.'));
  renderPulse();
  expect((await screen.findByTestId('pulse-error')).props.children).toBe('KIVO could not generate the Pulse right now.');
  expect(screen.getByTestId('pulse-chip-Active').props.accessibilityLabel).toBe('Active: 1');
  expect(screen.getByTestId('pulse-chip-Distress').props.accessibilityLabel).toBe('Distress: 1');
  expect(screen.queryByTestId('pulse-share')).toBeNull();
});

test('a backend failure shows its message without chips; the pulse is shared with its frame', async () => {
  stats.mockResolvedValueOnce(fail({ message: 'permission denied for view public_properties' }));
  renderPulse();
  expect((await screen.findByTestId('pulse-error')).props.children).toBe('permission denied for view public_properties');
  expect(screen.queryByTestId('pulse-chips')).toBeNull();

  stats.mockResolvedValue(ok(record));
  digest.mockResolvedValue(ok('**Marina is moving**'));
  screen.getByTestId('pulse-scroll').props.refreshControl.props.onRefresh();
  await screen.findByTestId('pulse-text');
  fireEvent.press(screen.getByTestId('pulse-share'));
  await waitFor(() => expect(device.shares).toHaveLength(1));
  expect(device.shares[0].message).toBe('📊 KIVO Market Pulse — TROVEX AE\n\nMarina is moving\n\nPowered by KIVO on the TROVEX agent network.\nhttps://trovex.ae');
  // On screen the headline is bold, not wrapped in asterisks.
  expect(screen.getByTestId('pulse-text')).toHaveTextContent('Marina is moving');
  expect(screen.getByText('Marina is moving').props.style).toMatchObject({ fontWeight: '700' });
});
