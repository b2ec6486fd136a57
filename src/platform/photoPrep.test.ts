import { fitWithin } from './photoPrep';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

describe('upload size', () => {
  test.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1601, 10, { width: 1600, height: 10 }],
    [1600, 900, null],
    [800, 600, null],
  ])('%p×%p → %p', (w, h, expected) => {
    expect(fitWithin(w, h, 1600)).toEqual(expected);
  });
});
