import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadBuildings, loadDevelopers, loadProjects, loadUnits, queryInventory } from '../../data/inventory';
import { fail, ok } from '../../data/result';
import { askClaude } from '../../data/ai';
import { lastAlert, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import DeveloperInventoryScreen from './DeveloperInventoryScreen';

jest.mock('../../data/inventory', () => ({
  loadDevelopers: jest.fn(),
  loadProjects: jest.fn(),
  loadBuildings: jest.fn(),
  loadUnits: jest.fn(),
  queryInventory: jest.fn(),
}));
jest.mock('../../data/ai', () => ({ askClaude: jest.fn() }));
jest.mock('../../state/live', () => ({ LIVE_CHANNELS: jest.requireActual('../../data/channels').LIVE_CHANNELS, useLiveChanges: jest.fn() }));
jest.mock('@react-navigation/native', () => ({ useFocusEffect: jest.fn() }));

const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
// Every load a step starts is awaited inside act, so its state updates land before the next step.
const settle = (step: () => unknown) => act(async () => void (await step()));
async function renderInventory() {
  renderOnPhone(<DeveloperInventoryScreen navigation={navigation as never} route={{ key: 'DeveloperInventory', name: 'DeveloperInventory' } as never} />);
  await settle(() => undefined);
}

const unit = (id: string, price: number, building_id: string | null = null) => ({
  id, unit_number: id, unit_type: 'apartment', bedrooms: '2', bathrooms: '2', floor: '9', area_sqft: 1200, developer_price: price, payment_plan: '60/40', availability: null, view_type: 'Sea view', building_id,
});

beforeEach(() => {
  resetDevice();
  jest.clearAllMocks();
  jest.mocked(loadDevelopers).mockResolvedValue(ok([{ id: 'd1', name: 'Emaar Properties' }, { id: 'd2', name: 'Nakheel' }]));
});

async function choose(picker: string, option: string) {
  fireEvent.press(await screen.findByTestId(picker));
  await settle(() => fireEvent.press(screen.getByTestId(`${picker}-option-${option}`)));
}

test('a developer without projects says so and shows no building or unit area', async () => {
  jest.mocked(loadProjects).mockResolvedValue(ok([]));
  await renderInventory();
  await choose('inventory-developer', 'Nakheel');
  await screen.findByText('No projects listed for this developer yet.');
  expect(screen.queryByTestId('inventory-count')).toBeNull();
  expect(screen.getByText('Select a developer and project to view available units.')).toBeTruthy();
});

test('a project without buildings shows all its units; a failed unit read leaves the list empty', async () => {
  jest.mocked(loadProjects).mockResolvedValue(ok([{ id: 'p1', project_name: 'Creek Waters', locations: { name: 'Dubai Creek Harbour' } }]));
  jest.mocked(loadBuildings).mockResolvedValue(ok([]));
  jest.mocked(loadUnits).mockResolvedValueOnce(ok([unit('101', 1_150_000), unit('102', 1_900_000)]));
  await renderInventory();
  await choose('inventory-developer', 'Emaar Properties');
  await choose('inventory-project', 'Creek Waters');
  await waitFor(() => expect(screen.getByTestId('inventory-count').props.children).toBe('2 units'));
  expect(loadUnits).toHaveBeenCalledWith('p1', null);
  expect(screen.getByText('No separate buildings — showing all units in this project.')).toBeTruthy();
  expect(screen.getByTestId('unit-101')).toBeTruthy();

  jest.mocked(loadUnits).mockResolvedValueOnce(fail('network down'));
  await settle(() => screen.getByTestId('inventory-list').props.refreshControl.props.onRefresh());
  await screen.findByText('No units listed yet.');
});

test('a failed AI call searches the whole sentence as a location; a failed inventory read alerts', async () => {
  jest.mocked(askClaude).mockResolvedValue({ ok: false, status: 0, text: null, json: false });
  jest.mocked(queryInventory).mockResolvedValueOnce(ok([]));
  await renderInventory();
  fireEvent.changeText(await screen.findByTestId('inventory-kivo-input'), '  sea view villa  ');
  await settle(() => fireEvent.press(screen.getByTestId('inventory-kivo-ask')));
  await waitFor(() => expect(screen.getByTestId('inventory-kivo-summary').props.children).toBe('0 units · sea view villa'));
  expect(queryInventory).toHaveBeenCalledWith({ location: 'sea view villa' });
  expect(screen.getByText('No matching inventory found. Try a different area or fewer filters.')).toBeTruthy();

  jest.mocked(askClaude).mockResolvedValue({ ok: true, status: 200, text: '{"location":"Marina"}', json: true });
  jest.mocked(queryInventory).mockResolvedValueOnce(fail('timeout'));
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  await settle(() => fireEvent.press(screen.getByTestId('inventory-kivo-ask')));
  await waitFor(() => expect(lastAlert()).toEqual({ title: 'KIVO', message: 'Could not search right now. Please try again.', buttons: undefined }));
  expect(logged).toHaveBeenCalledWith('Inventory search error:', 'timeout');
  logged.mockRestore();

  await settle(() => fireEvent.press(screen.getByTestId('inventory-kivo-browse')));
  expect(screen.getByTestId('inventory-kivo-input').props.value).toBe('');
  expect(screen.getByText('Select a developer and project to view available units.')).toBeTruthy();
});
