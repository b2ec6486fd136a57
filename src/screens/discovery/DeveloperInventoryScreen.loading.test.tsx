// The drill-down's pickers while their names load: a list still on its way is not an empty one.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadBuildings, loadDevelopers, loadProjects, loadUnits } from '../../data/inventory';
import { fail, ok, type DataResult } from '../../data/result';
import { resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import DeveloperInventoryScreen from './DeveloperInventoryScreen';

// Jest lifts these mocks above the imports, so the screen receives them when it loads.
// queryInventory gets no result because no search is made here.
jest.mock('../../data/inventory', () => ({
  loadDevelopers: jest.fn(),
  loadProjects: jest.fn(),
  loadBuildings: jest.fn(),
  loadUnits: jest.fn(),
  queryInventory: jest.fn(),
}));
jest.mock('../../data/ai', () => ({ askClaude: jest.fn() }));
// The channel names stay real, since the screen builds one as soon as a project is chosen; only
// the subscription is replaced.
jest.mock('../../state/live', () => ({ LIVE_CHANNELS: jest.requireActual('../../data/channels').LIVE_CHANNELS, useLiveChanges: jest.fn() }));
// The focus callback never runs, so units are read only when a step here asks for them.
jest.mock('@react-navigation/native', () => ({ useFocusEffect: jest.fn() }));

const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };

/**
 * A read the test finishes by hand, which holds the screen in its loading state for as long as
 * needed. The Promise constructor runs its callback at once, so settle is assigned before it is
 * returned.
 */
function pending<T>() {
  let settle!: (value: DataResult<T>) => void;
  const promise = new Promise<DataResult<T>>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Waits for the picker, which appears only once its list has arrived, then presses inside act so
 * the state changes that follow are applied.
 */
async function choose(picker: string, option: string) {
  fireEvent.press(await screen.findByTestId(picker));
  await act(async () => fireEvent.press(screen.getByTestId(`${picker}-option-${option}`)));
}

// clearAllMocks forgets the calls but not the set results, so call counts start from zero in each
// test.
beforeEach(() => {
  resetDevice();
  jest.clearAllMocks();
  jest.mocked(loadDevelopers).mockResolvedValue(ok([{ id: 'd1', name: 'Emaar Properties' }]));
  // Choosing a project reads its units as well, so this read needs an answer although the test
  // checks none.
  jest.mocked(loadUnits).mockResolvedValue(ok([]));
});

test('projects and buildings say they are loading, then what came: a failure apart from none', async () => {
  const projects = pending<{ id: string; project_name: string }[]>();
  jest.mocked(loadProjects).mockReturnValueOnce(projects.promise as never);
  renderOnPhone(<DeveloperInventoryScreen navigation={navigation as never} route={{ key: 'DeveloperInventory', name: 'DeveloperInventory' } as never} />);
  await choose('inventory-developer', 'Emaar Properties');
  expect(screen.getByTestId('inventory-projects-note')).toHaveTextContent('Loading projects…');
  // A failed read and an empty one both leave no projects; the note is what tells them apart.
  await act(async () => projects.settle(fail({ message: 'timeout' })));
  expect(screen.getByTestId('inventory-projects-note')).toHaveTextContent('Could not load the projects. Pull down to try again.');

  // A pull-down asks for the projects again.
  jest.mocked(loadProjects).mockResolvedValueOnce(ok([{ id: 'p1', project_name: 'Creek Waters' }]) as never);
  // The refresh handler is called directly in place of the gesture. With no project chosen and the
  // projects failed, it repeats the project read.
  await act(async () => screen.getByTestId('inventory-list').props.refreshControl.props.onRefresh());
  // One call from choosing the developer, one from the refresh.
  expect(loadProjects).toHaveBeenCalledTimes(2);

  const buildings = pending<{ id: string; building_name: string }[]>();
  jest.mocked(loadBuildings).mockReturnValueOnce(buildings.promise as never);
  await choose('inventory-project', 'Creek Waters');
  expect(screen.getByTestId('inventory-buildings-note')).toHaveTextContent('Loading buildings…');
  // An empty but successful answer must read as "no separate buildings", not as a failure.
  await act(async () => buildings.settle(ok([])));
  expect(screen.getByTestId('inventory-buildings-note')).toHaveTextContent('No separate buildings — showing all units in this project.');
});
