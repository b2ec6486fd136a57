/*
 * Drives the picker as a user would: press the trigger, type in the search box, then press an
 * option, the add entry or "✕". Results are read from the `onSelect` and `onAddCustom` mocks and
 * from what is on screen. The mocks never feed a choice back into `value`, so the trigger keeps
 * the value a test began with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone as render } from '../test/render';

import PickerModal from './PickerModal';

/**
 * Two names contain "Dubai" and one does not, so a search for it must drop exactly 'JVC'.
 */
const options = ['Dubai Marina', 'Downtown Dubai', 'JVC'];

/**
 * Starts from a searchable picker that allows custom values and has nothing chosen. `props` is
 * spread last, so a test can override any of these defaults.
 */
function renderPicker(props: Partial<React.ComponentProps<typeof PickerModal>> = {}) {
  const onSelect = jest.fn();
  render(<PickerModal label="Location" value="" options={options} onSelect={onSelect} searchable allowCustom {...props} />);
  return { onSelect };
}

describe('PickerModal', () => {
  test('shows the placeholder, then lists, filters and selects', () => {
    const { onSelect } = renderPicker();
    expect(screen.getByText('Select Location')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker'));
    expect(screen.getByPlaceholderText('Search or type a new location...')).toBeTruthy();
    // Upper case on purpose: the filter has to ignore case to keep 'Downtown Dubai'.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'DUBAI');
    expect(screen.queryByText('JVC')).toBeNull();
    fireEvent.press(screen.getByText('Downtown Dubai'));
    expect(onSelect).toHaveBeenCalledWith('Downtown Dubai');
    // Reopening starts with the whole list again.
    fireEvent.press(screen.getByTestId('picker'));
    // 'JVC' was filtered out before the choice, so seeing it again proves that closing cleared the
    // search text.
    expect(screen.getByText('JVC')).toBeTruthy();
  });

  test('marks the chosen value; a value outside the options shows on the trigger only', () => {
    // 'Al Barsha' equals none of the options, so no row can carry the tick.
    renderPicker({ value: 'Al Barsha' });
    expect(screen.getByText('Al Barsha')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker'));
    expect(screen.queryByText('✓')).toBeNull();
  });

  test('the add entry awaits onAddCustom and then selects the trimmed text', async () => {
    const onAddCustom = jest.fn().mockResolvedValue(undefined);
    const { onSelect } = renderPicker({ onAddCustom });
    fireEvent.press(screen.getByTestId('picker'));
    fireEvent.changeText(screen.getByTestId('picker-search'), '  Arjan ');
    expect(screen.getByText('Add "Arjan"')).toBeTruthy();
    expect(screen.getByText('Save as a new location')).toBeTruthy();
    // No option matches 'Arjan', so the list is empty, but the add entry takes the place of the
    // empty message.
    expect(screen.queryByText('No results found')).toBeNull();
    // The async `act` lets the awaited `onAddCustom` settle; `onSelect` is called only after that.
    await act(async () => fireEvent.press(screen.getByTestId('picker-add')));
    expect(onAddCustom).toHaveBeenCalledWith('Arjan');
    expect(onSelect).toHaveBeenCalledWith('Arjan');
  });

  test('a failing onAddCustom selects nothing and keeps the sheet and text', async () => {
    const onAddCustom = jest.fn().mockRejectedValue(new Error('duplicate'));
    const { onSelect } = renderPicker({ onAddCustom });
    fireEvent.press(screen.getByTestId('picker'));
    fireEvent.changeText(screen.getByTestId('picker-search'), 'Arjan');
    await act(async () => fireEvent.press(screen.getByTestId('picker-add')));
    expect(onSelect).not.toHaveBeenCalled();
    // Closing would have cleared the text, so its survival shows that the sheet's close step never
    // ran.
    expect(screen.getByTestId('picker-search').props.value).toBe('Arjan');
  });

  test('no match without allowCustom says so; without searchable there is no search box', () => {
    renderPicker({ allowCustom: false });
    fireEvent.press(screen.getByTestId('picker'));
    fireEvent.changeText(screen.getByTestId('picker-search'), 'zz');
    expect(screen.getByText('No results found')).toBeTruthy();
    // The hint to type a new name belongs to `allowCustom`, so it must be missing from the empty
    // message here.
    expect(screen.queryByText('Type a name above to add a new location')).toBeNull();
  });

  test('without searchable the whole list shows and ✕ closes without selecting', () => {
    const { onSelect } = renderPicker({ searchable: false });
    fireEvent.press(screen.getByTestId('picker'));
    expect(screen.queryByTestId('picker-search')).toBeNull();
    // Three options fit within the list's first render of 20, so all can be found without
    // scrolling.
    options.forEach((o) => expect(screen.getByText(o)).toBeTruthy());
    fireEvent.press(screen.getByTestId('picker-close'));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
