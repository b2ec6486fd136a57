import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone as render } from '../test/render';

import DatePickerModal from './DatePickerModal';

const thisYear = new Date().getFullYear();

describe('DatePickerModal', () => {
  test('day 31 then February gives the last day of February', () => {
    const onSelect = jest.fn();
    render(<DatePickerModal label="Available From" value="" onSelect={onSelect} />);
    expect(screen.getByText('Select Available From')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-month-Jan'));
    fireEvent.press(screen.getByTestId('date-day-31'));
    fireEvent.press(screen.getByTestId('date-month-Feb'));
    fireEvent.press(screen.getByTestId('date-year-next'));
    fireEvent.press(screen.getByTestId('date-done'));
    const year = thisYear + 1;
    const last = new Date(year, 2, 0).getDate();
    expect(onSelect).toHaveBeenCalledWith(`${last} Feb ${year}`);
  });

  test('never offers a year before the current one', () => {
    render(<DatePickerModal label="Handover" value="" onSelect={jest.fn()} mode="quarter" />);
    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-year-prev'));
    expect(screen.getByTestId('date-year').props.children).toBe(thisYear);
  });

  test('quarter mode starts at Q4 and hands back "Qn YYYY"; Cancel hands back nothing', () => {
    const onSelect = jest.fn();
    render(<DatePickerModal label="Handover" value="Q1 2030" onSelect={onSelect} mode="quarter" />);
    expect(screen.getByText('Q1 2030')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-cancel'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-done'));
    expect(onSelect).toHaveBeenCalledWith(`Q4 ${thisYear}`);
  });
});
