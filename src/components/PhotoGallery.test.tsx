import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderOnPhone as render } from '../test/render';

import PhotoGallery from './PhotoGallery';
import { galleryKey, stepIndex } from './galleryRules';

const photos = ['https://x.supabase.co/a.jpg', 'https://x.supabase.co/b.jpg', 'https://x.supabase.co/c.jpg'];

describe('PhotoGallery', () => {
  test('opens at the tapped photo, pages with the arrows held at the ends, and closes from its named button', () => {
    const onClose = jest.fn();
    render(<PhotoGallery photos={photos} title="2BR Apartment · Dubai Marina" openAt={1} onClose={onClose} />);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('2 / 3');
    expect(screen.getByLabelText('Photo 2 of 3: 2BR Apartment · Dubai Marina')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Next photo'));
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3 / 3');
    fireEvent.press(screen.getByLabelText('Next photo'));
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3 / 3');
    fireEvent.press(screen.getByLabelText('Previous photo'));
    fireEvent.press(screen.getByLabelText('Previous photo'));
    fireEvent.press(screen.getByLabelText('Previous photo'));
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1 / 3');

    fireEvent.press(screen.getByLabelText('Close gallery'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a swipe that comes to rest on a page moves the counter there', () => {
    render(<PhotoGallery photos={photos} title="Villa" openAt={0} onClose={jest.fn()} />);
    const list = screen.getByTestId('gallery').findByType(FlatList);
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 750 * 2, y: 0 }, contentSize: { width: 750 * 3, height: 600 }, layoutMeasurement: { width: 750, height: 600 } } });
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3 / 3');
  });

  test('closed, or with no photos, nothing is shown; one photo has no arrows', () => {
    render(<PhotoGallery photos={photos} title="Villa" openAt={null} onClose={jest.fn()} />);
    expect(screen.queryByTestId('gallery')).toBeNull();
    screen.unmount();
    render(<PhotoGallery photos={[]} title="Villa" openAt={0} onClose={jest.fn()} />);
    expect(screen.queryByTestId('gallery')).toBeNull();
    screen.unmount();
    render(<PhotoGallery photos={photos.slice(0, 1)} title="Villa" openAt={0} onClose={jest.fn()} />);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1 / 1');
    expect(screen.queryByLabelText('Next photo')).toBeNull();
  });
});

test.each([
  ['ArrowLeft', 'previous'],
  ['ArrowRight', 'next'],
  ['Escape', 'close'],
  ['Esc', 'close'],
  ['Enter', null],
])('browser key %s → %s', (key, action) => {
  expect(galleryKey(key)).toBe(action);
});

test.each([
  [0, -1, 3, 0],
  [2, 1, 3, 2],
  [1, 1, 3, 2],
  [5, 0, 3, 2],
  [0, 1, 0, 0],
])('step from %i by %i of %i → %i', (index, step, count, expected) => {
  expect(stepIndex(index, step, count)).toBe(expected);
});
