/*
 * Checks the route from a picked or read file to a JPEG data URL that is small enough to send. The
 * gallery, the encoder and the alerts are replaced by Jest mocks, while the choice of source, the
 * falling qualities and the size rules run for real. Most tests follow one pattern: set what the
 * mocks answer, call one function, then check both the result and which mocks were called. The
 * second half matters because null can mean a cancel, a refusal or a failure, and only the alert
 * tells them apart.
 */
import { showAlert } from '../platform/alerts';
import { encodeJpeg, pickImage, requestGalleryPermission } from '../platform/imagePicker';
import {
  compressUntilFits,
  normalizeDataUrl,
  pickImageDataUrl,
  readFileAsDataUrl,
  SIZE_LIMIT,
  SIZE_TARGET,
  sourceForPickedImage,
} from './images';

// The gallery and the phone's image codec do not exist under jest; everything else is real.
jest.mock('../platform/imagePicker', () => ({
  NOT_A_PICTURE: 'not_a_picture',
  requestGalleryPermission: jest.fn(),
  pickImage: jest.fn(),
  encodeJpeg: jest.fn(),
}));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * jest.mocked returns the same function with mock typings. Jest hoists the jest.mock calls above
 * the imports, so these names already refer to the mocks.
 */
const encode = jest.mocked(encodeJpeg);
const pick = jest.mocked(pickImage);
const permission = jest.mocked(requestGalleryPermission);
const alertMock = jest.mocked(showAlert);

const PREFIX = 'data:image/jpeg;base64,';
/** A data URL of exactly `length` characters, tagged with the quality that made it. */
function jpegOfLength(length: number, quality: number): string {
  const tag = `q${quality}`;
  // The prefix and the tag count towards the length: for 1000 characters at 0.82 that is 23 + 5 +
  // 972 filler characters.
  return PREFIX + tag + 'A'.repeat(length - PREFIX.length - tag.length);
}

const FITS = 1000;
const OVER_TARGET = 2_873_099; // the first length over 2,873,098.24
/**
 * The size check is a strict "greater than" against a fraction, so this is the longest text that
 * passes and one more character fails.
 */
const AT_TARGET = 2_873_098;
const OVER_LIMIT = 37_350_278; // the first length over 37,350,277.12
const AT_LIMIT = 37_350_277;

type Outcome = number | 'fail';
/** A fake encoder: for each quality tried, the length of what it produces, or a failure. */
function fakeEncoder(plan: Record<string, Outcome>) {
  encode.mockImplementation(async (_source, _width, quality) => {
    // Plan keys carry two decimals, so quality 0.7 is looked up as '0.70'. A quality the plan does
    // not name fails, which exposes an unexpected extra try.
    const outcome = plan[quality.toFixed(2)] ?? 'fail';
    return outcome === 'fail' ? null : jpegOfLength(outcome, quality);
  });
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a test that relies on an encoder or
  // picker answer has to set it itself.
  jest.clearAllMocks();
});

describe('size constants', () => {
  it('are 2 MiB and 26 MiB of Base64 with headroom, counted in characters', () => {
    // The sizes are floating-point products, hence a comparison to five decimals instead of an
    // exact one.
    expect(SIZE_TARGET).toBeCloseTo(2_873_098.24, 5);
    expect(SIZE_LIMIT).toBeCloseTo(37_350_277.12, 5);
  });
});

describe('compressUntilFits', () => {
  // Qualities run 0.82, 0.70, 0.58, 0.46, 0.34. Another try needs a text over the target and a
  // quality above 0.35, so 0.46 still leads to 0.34 and 0.34 ends the run. The limit is checked
  // only afterwards, on the last text that was encoded successfully.
  it.each<{ name: string; plan: Record<string, Outcome>; tried: number[]; result: number | null; alert: boolean }>([
    {
      name: 'a picture that fits at once is encoded once',
      plan: { '0.82': FITS },
      tried: [0.82],
      result: 0.82,
      alert: false,
    },
    {
      name: 'exactly 2,873,098 characters is not over the target',
      plan: { '0.82': AT_TARGET },
      tried: [0.82],
      result: 0.82,
      alert: false,
    },
    {
      name: 'it stops at the first quality that fits',
      plan: { '0.82': OVER_TARGET, '0.70': OVER_TARGET, '0.58': FITS },
      tried: [0.82, 0.7, 0.58],
      result: 0.58,
      alert: false,
    },
    {
      name: 'over the target at every quality ends with the 0.34 text',
      plan: {
        '0.82': OVER_TARGET * 3,
        '0.70': OVER_TARGET * 2,
        '0.58': OVER_TARGET,
        '0.46': OVER_TARGET,
        '0.34': OVER_TARGET,
      },
      tried: [0.82, 0.7, 0.58, 0.46, 0.34],
      result: 0.34,
      alert: false,
    },
    {
      name: 'a failed second encoding keeps the 0.82 text though it is over the target',
      plan: { '0.82': OVER_TARGET, '0.70': 'fail' },
      tried: [0.82, 0.7],
      result: 0.82,
      alert: false,
    },
    {
      name: 'a failed later encoding keeps the last good one',
      plan: { '0.82': OVER_TARGET, '0.70': OVER_TARGET, '0.58': 'fail' },
      tried: [0.82, 0.7, 0.58],
      result: 0.7,
      alert: false,
    },
    {
      name: 'exactly 37,350,277 characters at the end is still accepted',
      plan: { '0.82': OVER_LIMIT, '0.70': OVER_LIMIT, '0.58': OVER_LIMIT, '0.46': OVER_LIMIT, '0.34': AT_LIMIT },
      tried: [0.82, 0.7, 0.58, 0.46, 0.34],
      result: 0.34,
      alert: false,
    },
    {
      name: 'over the limit even at 0.34 alerts and gives none',
      plan: { '0.82': OVER_LIMIT, '0.70': OVER_LIMIT, '0.58': OVER_LIMIT, '0.46': OVER_LIMIT, '0.34': OVER_LIMIT },
      tried: [0.82, 0.7, 0.58, 0.46, 0.34],
      result: null,
      alert: true,
    },
    {
      name: 'a failed second encoding after an over-limit first one alerts and gives none',
      plan: { '0.82': OVER_LIMIT, '0.70': 'fail' },
      tried: [0.82, 0.7],
      result: null,
      alert: true,
    },
    {
      name: 'a failed first encoding gives none without a message',
      plan: { '0.82': 'fail' },
      tried: [0.82],
      result: null,
      alert: false,
    },
  ])('$name', async ({ plan, tried, result, alert }) => {
    fakeEncoder(plan);
    const text = await compressUntilFits('file:///photo.png');

    // An exact comparison, so it also catches floating-point drift: 0.7000000000000001 would not
    // equal 0.7.
    expect(encode.mock.calls.map(([, , quality]) => quality)).toEqual(tried);
    // Every try starts from the original at the fixed width, never from an earlier encoding.
    for (const [source, width] of encode.mock.calls) {
      expect(source).toBe('file:///photo.png');
      expect(width).toBe(1280);
    }
    if (result === null) expect(text).toBeNull();
    else expect(text?.startsWith(`${PREFIX}q${result}`)).toBe(true);
    if (alert) expect(alertMock).toHaveBeenCalledWith('Görsel çok büyük', 'Lütfen daha küçük bir fotoğraf seçin.');
    else expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('normalizeDataUrl', () => {
  // A thrown error and an unusable answer both end as null. A bare prefix is refused because it
  // holds no picture data.
  it.each<[string, () => Promise<string | null>]>([
    ['the encoder gives nothing', async () => null],
    ['the encoder throws', async () => Promise.reject(new Error('decode failed'))],
    ['the encoder gives only the prefix', async () => PREFIX],
    ['the encoder gives another type', async () => 'data:image/png;base64,AAAA'],
  ])('gives none when %s', async (_name, impl) => {
    encode.mockImplementation(impl);
    await expect(normalizeDataUrl('file:///x.jpg', 0.82)).resolves.toBeNull();
  });

  it('passes the source, the fixed width and the quality to the encoder', async () => {
    encode.mockResolvedValue(`${PREFIX}AAAA`);
    // The source may be a data URL of another type; only the encoder's answer has to be JPEG.
    await expect(normalizeDataUrl('data:image/webp;base64,UklG', 0.58)).resolves.toBe(`${PREFIX}AAAA`);
    expect(encode).toHaveBeenCalledWith('data:image/webp;base64,UklG', 1280, 0.58);
  });
});

describe('sourceForPickedImage', () => {
  // Inline data is used only when the type is accepted and the data is there. HEIC therefore falls
  // back to its address despite having data, and a PNG without data does the same. A type that was
  // not given counts as JPEG, and 'image/jpg' is rewritten to the registered name.
  it.each([
    [{ uri: 'file:///a.jpg', mimeType: 'image/jpg', base64: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{ uri: 'file:///a.jpg', mimeType: 'IMAGE/JPG', base64: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{ uri: 'file:///a.png', mimeType: 'image/png', base64: 'QUJD' }, 'data:image/png;base64,QUJD'],
    [{ uri: 'file:///a.webp', mimeType: 'image/webp', base64: 'QUJD' }, 'data:image/webp;base64,QUJD'],
    [{ uri: 'file:///a', base64: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{ uri: 'file:///a.heic', mimeType: 'image/heic', base64: 'QUJD' }, 'file:///a.heic'],
    [{ uri: 'file:///a.png', mimeType: 'image/png' }, 'file:///a.png'],
  ])('%j → %s', (item, source) => {
    expect(sourceForPickedImage(item)).toBe(source);
  });
});

describe('pickImageDataUrl', () => {
  it('alerts and gives none when the gallery permission is refused', async () => {
    permission.mockResolvedValue(false);
    await expect(pickImageDataUrl()).resolves.toBeNull();
    expect(alertMock).toHaveBeenCalledWith('İzin gerekli', 'Fotoğraf seçmek için galeri erişimine izin verin.');
    // Permission is settled before the gallery opens, so a refusal must leave the picker
    // untouched.
    expect(pick).not.toHaveBeenCalled();
    expect(encode).not.toHaveBeenCalled();
  });

  // An empty address is treated like a cancel: the type check applies only to an item with an
  // address, so no alert is shown.
  it.each([
    ['the user cancels', null],
    ['the item has no address', { uri: '' }],
  ])('gives none silently when %s', async (_name, item) => {
    permission.mockResolvedValue(true);
    pick.mockResolvedValue(item);
    await expect(pickImageDataUrl()).resolves.toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
    expect(encode).not.toHaveBeenCalled();
  });

  it('encodes a picked "image/jpg" as "image/jpeg" data and returns the JPEG text', async () => {
    permission.mockResolvedValue(true);
    pick.mockResolvedValue({ uri: 'file:///DCIM/1.jpg', mimeType: 'image/jpg', base64: 'QUJD' });
    encode.mockResolvedValue(`${PREFIX}RkZG`);
    await expect(pickImageDataUrl()).resolves.toBe(`${PREFIX}RkZG`);
    expect(encode).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD', 1280, 0.82);
  });

  it('uses the file address when the picker gave no data', async () => {
    permission.mockResolvedValue(true);
    pick.mockResolvedValue({ uri: 'file:///DCIM/2.png', mimeType: 'image/png' });
    encode.mockResolvedValue(`${PREFIX}RkZG`);
    await expect(pickImageDataUrl()).resolves.toBe(`${PREFIX}RkZG`);
    expect(encode).toHaveBeenCalledWith('file:///DCIM/2.png', 1280, 0.82);
  });

  // The first row must equal the NOT_A_PICTURE value in the mock factory, because the code
  // compares the two directly. The others are items with an address whose type is not accepted,
  // and both routes end in the same alert.
  it.each([
    ['a file the picker refused', 'not_a_picture' as const],
    ['a video', { uri: 'file:///DCIM/klip.mp4', mimeType: 'video/mp4' }],
    ['a GIF', { uri: 'blob:http://localhost/1', mimeType: 'image/gif' }],
    ['a document', { uri: 'blob:http://localhost/2', mimeType: 'application/pdf' }],
  ])('says which files it takes for %s, and gives none', async (_name, item) => {
    permission.mockResolvedValue(true);
    pick.mockResolvedValue(item);
    await expect(pickImageDataUrl()).resolves.toBeNull();
    expect(alertMock).toHaveBeenCalledWith('Dosya seçilemedi', 'Yalnızca JPEG, PNG veya WebP seçebilirsiniz.');
    expect(encode).not.toHaveBeenCalled();
  });

  it('gives none silently when the picture cannot be decoded', async () => {
    permission.mockResolvedValue(true);
    // With no type given the item counts as JPEG and gets past the type check, so the failure
    // comes from the encoder, which raises no alert.
    pick.mockResolvedValue({ uri: 'file:///broken.jpg' });
    encode.mockResolvedValue(null);
    await expect(pickImageDataUrl()).resolves.toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('readFileAsDataUrl', () => {
  // React Native's FileReader needs the native blob module, which jest does not have; a
  // stand-in reader plays the platform: it either yields a data URL or fails.
  const realReader = global.FileReader;
  function fakeReader(outcome: { result: string } | 'error') {
    class Reader {
      result: string | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL() {
        // The outcome arrives after readAsDataURL has returned, as with a real reader, so the code
        // under test has to wait for a handler.
        setTimeout(() => {
          if (outcome === 'error') this.onerror?.();
          else {
            // The result is set before onload runs because the handler reads it from the reader.
            this.result = outcome.result;
            this.onload?.();
          }
        }, 0);
      }
    }
    // The cast goes through unknown because the class has only the members readFileAsDataUrl uses.
    global.FileReader = Reader as unknown as typeof FileReader;
  }
  afterEach(() => {
    global.FileReader = realReader;
  });

  it('compresses the data URL the file reads as', async () => {
    fakeReader({ result: 'data:image/png;base64,UE5H' });
    encode.mockResolvedValue(`${PREFIX}RkZG`);
    // The fake reader never looks at the file, so an empty object will do as the Blob.
    await expect(readFileAsDataUrl({} as Blob)).resolves.toBe(`${PREFIX}RkZG`);
    expect(encode).toHaveBeenCalledWith('data:image/png;base64,UE5H', 1280, 0.82);
  });

  // An empty result is treated like a read error: both become null before compression starts, so
  // the encoder is never called.
  it.each<[string, { result: string } | 'error']>([
    ['reading fails', 'error'],
    ['reading gives no text', { result: '' }],
  ])('gives none when %s', async (_name, outcome) => {
    fakeReader(outcome);
    await expect(readFileAsDataUrl({} as Blob)).resolves.toBeNull();
    expect(encode).not.toHaveBeenCalled();
  });
});
