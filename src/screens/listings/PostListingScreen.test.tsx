// The editor's form on a phone: which fields each kind of listing shows, and the checks before a save.
// The backend is out of reach here (its operations answer "nothing", or a refusal); journeys cover saving.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { askClaude } from '../../data/ai';
import { SessionProvider } from '../../state/session';
import { lastAlert, pressAlertButton, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import { listings } from '../../data';
import PostListingScreen from './PostListingScreen';

jest.mock('../../data/ai', () => ({ askClaude: jest.fn() }));
const ai = jest.mocked(askClaude);
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));
jest.mock('../../data', () => {
  const nothing = async () => ({ ok: true, data: null });
  return {
    listings: {
      loadLocationNames: async () => ({ ok: true, data: ['Dubai Marina', 'JVC'] }),
      loadLocationName: async () => ({ ok: true, data: 'JVC' }),
      loadLocationEmirates: async () => ({ ok: true, data: { 'Dubai Marina': 'Dubai', JVC: 'Dubai' } }),
      unitListedBy: jest.fn(async () => ({ ok: true, data: [] })),
      findLocationId: nothing,
      addLocation: nothing,
      loadAgencyId: nothing,
      publishListing: jest.fn(async () => ({ ok: true, data: { id: 'x', created: true, tier: null } })),
      updateListing: jest.fn(nothing),
    },
    credits: {
      loadCredits: async () => ({ ok: true, data: 320 }),
      setListingTier: jest.fn(async () => ({ ok: true, data: null })),
    },
    uploadPickedPhoto: nothing,
  };
});


const Stack = createNativeStackNavigator();

async function renderEditor(listing?: Record<string, unknown>) {
  renderOnPhone(
    <SessionProvider value={{ agentId: 'agent-1', status: 'approved' }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PostListing" component={PostListingScreen} initialParams={listing ? { listing } : undefined} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
  await act(async () => {});
}

const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('PostListingScreen', () => {
  beforeEach(async () => {
    resetDevice();
    // Drafts live on the device: each case starts on a fresh one.
    await AsyncStorage.clear();
  });

  test('a sale shows the sale fields and occupancy; off-plan offers only "For Sale" and the handover date', async () => {
    await renderEditor();
    expect(screen.getByText('Post Listing')).toBeTruthy();
    expect(screen.getByText('Boost Listing (Credits: 320)')).toBeTruthy();
    expect([shown('field-askingPrice'), shown('field-annualRent'), shown('occupancy-section'), shown('type-rent')]).toEqual([true, false, true, true]);
    fireEvent.press(screen.getByTestId('condition-offplan'));
    expect([shown('type-rent'), shown('type-land'), shown('date-handover'), shown('occupancy-section')]).toEqual([false, false, true, false]);
    expect(screen.getByText('Off-plan selected — only "For Sale" available')).toBeTruthy();
    fireEvent.press(screen.getByTestId('condition-ready'));
    expect(shown('type-rent')).toBe(true);
  });

  test('a rental asks for the annual rent and cheques; land for plot, zone and tenure without occupancy', async () => {
    await renderEditor();
    fireEvent.press(screen.getByTestId('type-rent'));
    expect([shown('field-annualRent'), shown('picker-cheques'), shown('field-askingPrice'), shown('occupancy-section')]).toEqual([true, true, false, true]);
    fireEvent.press(screen.getByTestId('type-land'));
    expect([shown('field-plotNumber'), shown('picker-zone'), shown('switch-freehold'), shown('picker-type'), shown('occupancy-section')]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // "For Rent" chosen before "Land / Plot" no longer shows as chosen.
    expect(screen.getByTestId('type-rent')).not.toBeChecked();
    expect(screen.getByTestId('type-land')).toBeChecked();
  });

  test('the checks run in order before anything is saved', async () => {
    await renderEditor();
    const submit = () => fireEvent.press(screen.getByTestId('submit-listing'));
    submit();
    expect(lastAlert()?.message).toBe('Please add a listing title (e.g. "Sea View · Motivated Seller").');
    fireEvent.changeText(screen.getByTestId('field-title'), 'Sea View');
    submit();
    expect(lastAlert()?.message).toBe('Please select a location.');
  });

  test('a relay answer that is no reply leaves the typed notes; a real one replaces them in plain text', async () => {
    await renderEditor();
    fireEvent.changeText(screen.getByTestId('field-notes'), 'Vacant on transfer, keys with me');
    ai.mockResolvedValueOnce({ ok: false, status: 502, json: false, text: null });
    await act(async () => fireEvent.press(screen.getByTestId('kivo-describe')));
    expect(lastAlert()).toMatchObject({ title: 'KIVO Error', message: "KIVO's reply could not be read (HTTP 502)." });
    expect(screen.getByTestId('field-notes').props.value).toBe('Vacant on transfer, keys with me');

    ai.mockResolvedValueOnce({ ok: true, status: 200, json: true, text: '**Marina-view** 2-bedroom.\n(KIVO offline: computed locally from the figures in this request.)' });
    await act(async () => fireEvent.press(screen.getByTestId('kivo-describe')));
    expect(screen.getByTestId('field-notes').props.value).toBe('Marina-view 2-bedroom.');
  });

  test('edit mode prefills the form, the ground floor included, and shows the stored photos', async () => {
    await renderEditor({
      id: 'p1',
      deal_type: 'sale',
      property_type: 'apartment',
      location_id: 'loc-2',
      title: 'Ground floor unit',
      floor: 0,
      asking_price: 900000,
      condition: 'ready',
      photo_1_url: 'https://example.test/1.jpg',
      listing_tier: 'featured',
      tier_expires_at: '2999-01-01T00:00:00Z',
    });
    expect(screen.getByText('Edit Listing')).toBeTruthy();
    expect(screen.getByTestId('field-floor').props.value).toBe('0');
    expect(screen.getByTestId('field-askingPrice').props.value).toBe('900000');
    expect(screen.getByTestId('picker-location')).toHaveTextContent('JVC▾');
    expect(shown('stored-photos')).toBe(true);
    expect(screen.getByText('Update Listing →')).toBeTruthy();
  });

  test('a Dubai permit in the wrong form is refused and kept; without one the listing waits as a draft; another agent\'s listing of the unit is named', async () => {
    jest.mocked(listings.unitListedBy).mockResolvedValue({ ok: true, data: [{ agent_name: 'Omar Siddiqui', is_exclusive: true }] });
    await renderEditor({ id: 'p1', deal_type: 'sale', property_type: 'apartment', location_id: 'loc-2', title: 'Marina view',
      asking_price: 900000, condition: 'ready' });
    expect(screen.getByTestId('permit-draft-note')).toHaveTextContent('Without a permit this listing is saved as "Draft — permit needed" and stays out of search.');
    fireEvent.changeText(screen.getByTestId('field-permitNumber'), 'DXB-71234567');
    expect(shown('permit-draft-note')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('submit-listing')));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Dubai permit numbers are digits only, e.g. 71234567.' });
    expect(screen.getByTestId('field-permitNumber').props.value).toBe('DXB-71234567');
    expect(listings.updateListing).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('unit-already-listed')).toHaveTextContent(/This unit is already listed by Omar Siddiqui \(Exclusive\)/));
    expect(jest.mocked(listings.unitListedBy).mock.calls.at(-1)).toEqual([expect.objectContaining({ permit_number: 'DXB-71234567', deal_type: 'sale' }), 'JVC', 'p1']);
  });

  test("a save the backend refuses shows the backend's own message", async () => {
    const refusal = 'You can publish up to 3 distress deals an hour. Please try again later.';
    jest.mocked(listings.updateListing).mockResolvedValueOnce({ ok: false, error: { message: refusal, code: 'PT429' } });
    await renderEditor({ id: 'p1', deal_type: 'sale', property_type: 'apartment', location_id: 'loc-2', title: 'Marina view',
      asking_price: 900000, condition: 'ready' });
    fireEvent.press(screen.getByTestId('toggle-distress'));
    await act(async () => fireEvent.press(screen.getByTestId('submit-listing')));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: refusal });
  });

  test.each([
    ['an empty reply', { ok: true, status: 200, json: true, text: '' }, 'My own notes', 'KIVO sent no text.'],
    ['a blank reply', { ok: true, status: 200, json: true, text: '  \n' }, 'My own notes', 'KIVO sent no text.'],
  ])('KIVO description: %s', async (_case, reply, notes, alert) => {
    ai.mockResolvedValueOnce(reply as never);
    await renderEditor();
    fireEvent.changeText(screen.getByTestId('field-notes'), 'My own notes');
    await act(async () => fireEvent.press(screen.getByTestId('kivo-describe')));
    expect(screen.getByTestId('field-notes').props.value).toBe(notes);
    expect(lastAlert()?.message).toBe(alert);
  });

  test('"Discard draft" asks first, then leaves a blank form with Standard and no distress', async () => {
    await renderEditor();
    expect(shown('discard-draft')).toBe(false);
    fireEvent.changeText(screen.getByTestId('field-title'), 'Sea View');
    fireEvent.press(screen.getByTestId('toggle-distress'));
    fireEvent.press(screen.getByTestId('boost-premium'));
    fireEvent.press(screen.getByTestId('discard-draft'));
    pressAlertButton('Cancel');
    expect(screen.getByTestId('field-title').props.value).toBe('Sea View');
    fireEvent.press(screen.getByTestId('discard-draft'));
    act(() => pressAlertButton('Discard'));
    expect(screen.getByTestId('field-title').props.value).toBe('');
    expect(screen.getByTestId('toggle-distress')).not.toBeChecked();
    expect(screen.getByTestId('boost-standard')).toBeChecked();
    expect(shown('discard-draft')).toBe(false);
  });
});
