import { fitWithin, jpegName, launchOptions } from './image-scaling';

describe('image scaling', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
    [1600, 1600, { width: 1600, height: 1600 }],
  ])('fits %d × %d inside 1600 without enlarging', (w, h, size) => {
    expect(fitWithin(w, h, 1600)).toEqual(size);
  });

  it.each([
    ['crate.png', 0, 'crate.jpg'],
    ['IMG_0001.HEIC', 0, 'IMG_0001.jpg'],
    ['no-extension', 0, 'no-extension.jpg'],
    [null, 2, 'photo-3.jpg'],
    ['', 0, 'photo-1.jpg'],
  ])('names %j (index %d) %s', (name, index, expected) => {
    expect(jpegName(name, index)).toBe(expected);
  });

  it('asks the picker for full quality, and for several images only from the gallery', () => {
    expect(launchOptions({ source: 'gallery', multiple: true, limit: 3 })).toEqual({
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: true,
      selectionLimit: 3,
    });
    expect(launchOptions({ source: 'camera', multiple: true }).allowsMultipleSelection).toBe(false);
  });

  it('asks for the front camera only when taking a photo', () => {
    expect(launchOptions({ source: 'camera', frontCamera: true })).toMatchObject({ cameraType: 'front' });
    expect(launchOptions({ source: 'gallery', frontCamera: true })).not.toHaveProperty('cameraType');
    expect(launchOptions({ source: 'camera' })).not.toHaveProperty('cameraType');
  });
});
