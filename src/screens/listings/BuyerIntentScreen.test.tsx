import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { findMatches, loadIntents, saveIntent, setMatchedCount, switchOffIntent } from '../../data/intents';
import { askClaude } from '../../data/ai';
import { SessionProvider } from '../../state/session';
import { lastAlert, pressAlertButton, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import BuyerIntentScreen from './BuyerIntentScreen';
import type { IntentRow, MatchRow } from './buyerIntents';

jest.mock('../../data/intents', () => ({
  loadIntents: jest.fn(),
  loadLocations: jest.fn(async () => ({ ok: true, data: [{ id: 'loc-1', name: 'Dubai Marina' }] })),
  findMatches: jest.fn(),
  setMatchedCount: jest.fn(async () => ({ ok: true, data: null })),
  saveIntent: jest.fn(),
  switchOffIntent: jest.fn(async () => ({ ok: true, data: null })),
}));
jest.mock('../../data/ai', () => ({ askClaude: jest.fn(async () => ({ ok: true, status: 200, text: 'Best pick: #1.' })) }));

const intent = (over: Partial<IntentRow> = {}): IntentRow => ({
  id: 'i1', agent_id: 'me', deal_type: 'sale', property_type: 'apartment', location_id: null, location_name: 'Dubai Marina',
  min_budget: null, max_budget: 2_000_000, bedrooms: '2', notes: null, is_active: true, matched_count: 4,
  created_at: '2026-12-01T00:00:00Z', locations: null, ...over,
});
const listing = { id: 'p1', agent_id: 'them', deal_type: 'rent', property_type: 'apartment', bedrooms: '2', asking_price: 95000,
  is_distress: true, listing_tier: 'premium', area_sqft: 900, locations: { name: 'Dubai Marina', emirate: 'Dubai' } } as unknown as MatchRow;

const Stack = createNativeStackNavigator();
const show = () =>
  renderOnPhone(
    <SessionProvider value={{ agentId: 'me', status: 'approved' }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="BuyerIntent" component={BuyerIntentScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );

describe('BuyerIntentScreen', () => {
  beforeEach(() => {
    resetDevice();
    jest.clearAllMocks();
  });

  test('the form asks for a budget before saving anything', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [] });
    show();
    fireEvent.press(await screen.findByText('+ Add Buyer Intent'));
    fireEvent.press(screen.getByText('Search & Post Intent'));
    expect(lastAlert()).toMatchObject({ title: 'Missing', message: 'Please enter a budget' });
    expect(saveIntent).not.toHaveBeenCalled();
  });

  test('the form offers every bedroom count and a searchable, titled location picker', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [] });
    show();
    fireEvent.press(await screen.findByText('+ Add Buyer Intent'));
    const beds = screen.getByLabelText('Bedrooms');
    expect(['Any', 'Studio', '1', '2', '3', '4', '5', '5+'].every((b) => within(beds).queryByText(b))).toBe(true);
    fireEvent.press(screen.getByTestId('intent-location'));
    expect(screen.getByRole('heading', { name: 'Location' })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('intent-location-search'), 'marina');
    fireEvent.press(screen.getByTestId('intent-location-option-Dubai Marina'));
    expect(screen.getByTestId('intent-location')).toHaveTextContent(/Dubai Marina/);
  });

  test('a budget that is no amount is refused with its reason, and stays as typed', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [] });
    show();
    fireEvent.press(await screen.findByText('+ Add Buyer Intent'));
    fireEvent.changeText(screen.getByLabelText('Max Budget (AED) *'), '1.5.0');
    fireEvent.press(screen.getByText('Search & Post Intent'));
    expect(lastAlert()).toMatchObject({ title: 'Check the budget', message: 'Please enter the max budget as an amount, e.g. 1500000.' });
    expect(saveIntent).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Max Budget (AED) *').props.value).toBe('1.5.0');
  });

  test('a failed save keeps the form and its values', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [] });
    jest.mocked(saveIntent).mockResolvedValue({ ok: false, error: { message: 'boom' } });
    show();
    fireEvent.press(await screen.findByText('+ Add Buyer Intent'));
    fireEvent.changeText(screen.getByLabelText('Max Budget (AED) *'), '1,500,000');
    await act(async () => fireEvent.press(screen.getByText('Search & Post Intent')));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not save buyer intent' });
    expect(screen.getByLabelText('Max Budget (AED) *').props.value).toBe('1500000');
  });

  test('a silent search on load; expanding shows its matches without analysis until refreshed', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [intent()] });
    jest.mocked(findMatches).mockResolvedValue({ ok: true, data: [listing] });
    show();
    await waitFor(() => expect(screen.getByTestId('intent-count').props.children).toBe('1 match'));
    expect(setMatchedCount).toHaveBeenCalledWith('i1', 1);
    expect(askClaude).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('intent-toggle'));
    expect(screen.getByText('AED 95,000 /yr')).toBeTruthy();
    expect(screen.getByText('1 Matching Property')).toBeTruthy();
    expect(screen.queryByTestId('intent-insight')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Refresh Matches')));
    expect(await screen.findByText('Best pick: #1.')).toBeTruthy();
    expect(askClaude).toHaveBeenCalledWith(expect.objectContaining({ max_tokens: 512 }), 'match_analysis');
  });

  test('one’s own listing among the matches reads "Your listing" instead of a message action', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [intent()] });
    jest.mocked(findMatches).mockResolvedValue({ ok: true, data: [listing, { ...listing, id: 'p2', agent_id: 'me' }] });
    show();
    await waitFor(() => expect(findMatches).toHaveBeenCalled());
    fireEvent.press(await screen.findByTestId('intent-toggle'));
    expect(screen.getAllByTestId('match-message')).toHaveLength(1);
    expect(screen.getByTestId('match-own')).toHaveTextContent('Your listing');
  });

  test('removing asks first, then switches the intent off and drops it', async () => {
    jest.mocked(loadIntents).mockResolvedValue({ ok: true, data: [intent()] });
    jest.mocked(findMatches).mockResolvedValue({ ok: true, data: [] });
    show();
    fireEvent.press(await screen.findByLabelText('Remove buyer intent'));
    expect(lastAlert()).toMatchObject({ title: 'Remove', message: 'Remove this buyer intent?' });
    act(() => pressAlertButton('Remove'));
    expect(switchOffIntent).toHaveBeenCalledWith('i1');
    expect(await screen.findByText('No active buyer intents')).toBeTruthy();
  });
});
