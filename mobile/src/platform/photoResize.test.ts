import { deviceMocks } from '../../jest/deviceMocks';
import { pickImage, takePhoto } from './camera';
import { fittedSize, jpegNameOf } from './photoSizing';

// The phones' photo step over the image manipulator (its decoding and encoding are the device's; the
// browser's canvas step is read back byte for byte in e2e/tests/photoStep.test.ts).

describe('the photo step on phones', () => {
  it.each([
    ['a 12 MP landscape photo', 4032, 3024, { width: 1600 }, 1600, 1200],
    ['a 12 MP portrait photo', 3024, 4032, { height: 1600 }, 1200, 1600],
    ['a panorama', 8000, 2000, { width: 1600 }, 1600, 400],
    ['a photo just over the edge', 1601, 1601, { width: 1600 }, 1600, 1600],
    ['a photo small enough already', 1200, 900, null, 1200, 900],
  ])('%s (%ix%i) is written as a JPEG scaled by %j', async (_, width, height, resize, outWidth, outHeight) => {
    deviceMocks.imagePicker.queueCamera({
      uri: 'file:///cache/ImagePicker/a.heic',
      fileName: 'IMG_0042.HEIC',
      mimeType: 'image/heic',
      width,
      height,
    });
    const photo = await takePhoto();
    expect(photo).toEqual({
      uri: 'file:///cache/ImagePicker/a.heic',
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      width: outWidth,
      height: outHeight,
    });
    expect(deviceMocks.imageManipulator.saved).toEqual([
      expect.objectContaining({ resize, format: 'jpeg', compress: 0.6 }),
    ]);
  });

  it('passes a cancelled pick on without writing anything', async () => {
    deviceMocks.imagePicker.queueLibrary('cancel');
    await expect(pickImage()).resolves.toBeNull();
    expect(deviceMocks.imageManipulator.saved).toEqual([]);
  });

  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [1600, 1200, null],
    [0, 0, null],
    [4000, 1, { width: 1600, height: 1 }],
  ])('fits %ix%i within 1600 px as %j', (width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });

  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['receipt.png', 'receipt.jpg'],
    ['scan', 'scan.jpg'],
    [null, null],
  ])('names %s %s', (fileName, jpeg) => {
    expect(jpegNameOf({ fileName })).toBe(jpeg);
  });
});
