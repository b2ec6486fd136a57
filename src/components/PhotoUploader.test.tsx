/*
 * Checks the photo strip by rendering it with a fixed `photos` list and a mock `setPhotos`, then
 * reading what the mock receives. The photo library is played by the shared `device` object: a
 * test sets its permission or next pick, presses the add tile and looks at the recorded picker
 * calls and alerts. Since the list is a fixed prop, the strip on screen does not change after a
 * press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { device, lastAlert, resetDevice } from '../test/device';
import PhotoUploader from './PhotoUploader';
import type { PhotoItem } from './photoRules';

const pick = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `file:///pick-${i}.jpg`, mimeType: 'image/jpeg' }));

/**
 * The add handler awaits the permission and then the picker, so the async `act` lets both settle
 * before a test looks at the results.
 */
async function pressAdd() {
  await act(async () => fireEvent.press(screen.getByTestId('photo-add')));
}

describe('PhotoUploader', () => {
  beforeEach(resetDevice);

  test('with one held, five picked: the picker is limited to 2 and three are kept', async () => {
    const setPhotos = jest.fn();
    // Five come back although the limit is 2, so the cap must also hold when merging: 1 held + 5
    // picked = 6, cut to 3.
    device.photos.nextPick = pick(5);
    render(<PhotoUploader photos={['https://cdn/held.jpg']} setPhotos={setPhotos} />);
    expect(screen.getByText('Add More')).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();
    await pressAdd();
    expect(device.photos.pickCalls).toEqual([{ multiple: true, limit: 2, quality: 0.7 }]);
    const kept = setPhotos.mock.calls[0][0] as PhotoItem[];
    expect(kept).toHaveLength(3);
    expect(kept[0]).toBe('https://cdn/held.jpg');
  });

  test('a refused permission alerts and opens no picker', async () => {
    device.photos.permission = 'denied';
    render(<PhotoUploader photos={[]} setPhotos={jest.fn()} />);
    expect(screen.getByText('Add Photos')).toBeTruthy();
    await pressAdd();
    expect(lastAlert()).toMatchObject({ title: 'Permission needed', message: 'Please allow photo library access to add photos.' });
    expect(device.photos.pickCalls).toHaveLength(0);
  });

  test('a cancelled picker changes nothing', async () => {
    const setPhotos = jest.fn();
    render(<PhotoUploader photos={[]} setPhotos={setPhotos} />);
    // No `nextPick` is set here, which stands for a cancelled pick.
    await pressAdd();
    expect(setPhotos).not.toHaveBeenCalled();
  });

  test('three photos hide the add tile; ✕ removes one and keeps the order', () => {
    const setPhotos = jest.fn();
    render(<PhotoUploader photos={['a', 'b', 'c']} setPhotos={setPhotos} />);
    expect(screen.queryByTestId('photo-add')).toBeNull();
    expect(screen.getByText('Listings with photos get 3× more enquiries')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-remove-1'));
    expect(setPhotos).toHaveBeenCalledWith(['a', 'c']);
  });
});
