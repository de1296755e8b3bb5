import { fitLongEdge, jpegName, PHOTO_MAX_EDGE, scalePhoto } from '../photoScale';

// A stand-in for the platform's image decoder and encoder: each source file has a decoded size
// (after its orientation tag is applied), resizes keep the proportions, and every step is kept.
type Size = { width: number; height: number };
const mockFiles = new Map<string, Size>();
const mockLog: { resized: unknown[]; saved: unknown[]; released: number } = {
  resized: [],
  saved: [],
  released: 0,
};

jest.mock('expo-image-manipulator', () => {
  const makeImage = (size: Size) => ({
    ...size,
    saveAsync: async (options: unknown) => {
      mockLog.saved.push({ ...size, options });
      return { uri: `file:///cache/out-${mockLog.saved.length}.jpg`, ...size };
    },
    release: () => {
      mockLog.released += 1;
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: (source: string | Size) => {
        let size: Size | undefined = typeof source === 'string' ? mockFiles.get(source) : { ...source };
        const context = {
          resize: (to: { width?: number; height?: number }) => {
            mockLog.resized.push(to);
            if (size && to.width)
              size = { width: to.width, height: Math.round((size.height * to.width) / size.width) };
            else if (size && to.height)
              size = { width: Math.round((size.width * to.height) / size.height), height: to.height };
            return context;
          },
          renderAsync: async () => {
            if (!size) throw new Error('Could not decode the image');
            return makeImage(size);
          },
        };
        return context;
      },
    },
  };
});

beforeEach(() => {
  mockFiles.clear();
  Object.assign(mockLog, { resized: [], saved: [], released: 0 });
});

describe('the long-edge rule', () => {
  test.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 1600 }],
    ['a 12-megapixel portrait photo', 3000, 4000, { height: 1600 }],
    ['a square over the limit', 2000, 2000, { width: 1600 }],
    ['one pixel over', 1601, 900, { width: 1600 }],
    ['exactly at the limit', 1600, 1200, null],
    ['a small photo', 800, 600, null],
    ['no size known', undefined, undefined, null],
    ['a zero size', 0, 0, null],
  ])('%s (%p × %p) is resized to %p', (_name, width, height, expected) => {
    expect(fitLongEdge(width, height)).toEqual(expected);
  });

  test.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['holiday.webp', 'holiday.jpg'],
    ['scan.png', 'scan.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['photo-1700000000123-0.jpg', 'photo-1700000000123-0.jpg'],
    ['my.best.photo.PNG', 'my.best.photo.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.heic', 'photo.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});

describe('scaling a picked photo', () => {
  /** A photo from the picker that decodes at `size`; the picker reports `reported`. */
  function scalePicked(name: string, type: string, size: [number, number], reported = size) {
    const uri = `file:///picked/${name}`;
    mockFiles.set(uri, { width: size[0], height: size[1] });
    return scalePhoto({ uri, name, type }, reported[0], reported[1]);
  }

  test('a 12-megapixel HEIC photo is sent as a 1600 × 1200 JPEG at quality 0.75, named and typed as one', async () => {
    const sent = await scalePicked('IMG_1.HEIC', 'image/heic', [4000, 3000]);
    expect(sent).toEqual({ uri: 'file:///cache/out-1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' });
    expect(mockLog.resized).toEqual([{ width: 1600 }]);
    expect(mockLog.saved).toEqual([
      { width: 1600, height: 1200, options: { compress: 0.75, format: 'jpeg' } },
    ]);
    expect(mockLog.released).toBe(1);
  });

  test('a photo the decoder turns upright is measured again, so its long edge still ends at 1600', async () => {
    // The picker reports the sensor's 4000 × 3000; the orientation tag makes it 3000 × 4000.
    await scalePicked('portrait.jpg', 'image/jpeg', [3000, 4000], [4000, 3000]);
    expect(mockLog.resized).toEqual([{ width: 1600 }, { height: PHOTO_MAX_EDGE }]);
    expect(mockLog.saved).toEqual([expect.objectContaining({ width: 1200, height: 1600 })]);
    // Both decoded images are let go.
    expect(mockLog.released).toBe(2);
  });

  test('without a size from the picker the decoded size decides', async () => {
    mockFiles.set('blob:pick-1', { width: 5000, height: 2500 });
    await scalePhoto({ uri: 'blob:pick-1', name: 'pano.webp', type: 'image/webp' });
    expect(mockLog.resized).toEqual([{ width: 1600 }]);
    expect(mockLog.saved).toEqual([expect.objectContaining({ width: 1600, height: 800 })]);
  });

  test('a small WebP photo keeps its size and is still sent as JPEG', async () => {
    const sent = await scalePicked('small.webp', 'image/webp', [800, 600]);
    expect(mockLog.resized).toEqual([]);
    expect(mockLog.saved).toEqual([{ width: 800, height: 600, options: { compress: 0.75, format: 'jpeg' } }]);
    expect(sent).toMatchObject({ name: 'small.jpg', type: 'image/jpeg' });
  });

  test('a file that cannot be decoded fails, so the caller can keep the photo as picked', async () => {
    await expect(
      scalePhoto({ uri: 'file:///picked/broken.jpg', name: 'broken.jpg', type: 'image/jpeg' }, 4000, 3000),
    ).rejects.toThrow('Could not decode the image');
  });
});
