/*
 * Checks which way a document or a link leaves the browser, and that a document's bytes arrive
 * unchanged. Each case installs its own navigator, whose abilities decide the branch taken, then
 * looks at the outcome and at what the fakes recorded. The document and the object-URL factory are
 * rebuilt before each case and put back after it, so recorded anchors and bytes belong to one case
 * only.
 */
import { showAlert } from '../alerts';
import { shareDocument, shareLink } from './index.web';

jest.mock('../alerts', () => ({ showAlert: jest.fn() }));

// The test runs without a browser: a page with just what the download needs, and a navigator
// that offers whichever share abilities a case gives it.
type Anchor = {
  href: string;
  download: string;
  rel: string;
  style: Record<string, string>;
  click: jest.Mock;
  remove: jest.Mock;
};
let anchors: Anchor[];
/**
 * One entry per blob given to createObjectURL. Reading a blob is asynchronous, so a case awaits
 * the entry before comparing bytes.
 */
let savedBytes: Promise<ArrayBuffer>[];

/**
 * Defined as a property rather than assigned, because a runtime's own navigator may be a getter
 * without a setter. It stays configurable so that the next case and afterEach can replace it
 * again.
 */
function setNavigator(nav: Partial<Navigator> | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

const originalNavigator = globalThis.navigator;
const originalCreate = URL.createObjectURL;

beforeEach(() => {
  anchors = [];
  savedBytes = [];
  // The mock is made once for the whole file, so its earlier calls have to be cleared here.
  jest.mocked(showAlert).mockClear();
  (globalThis as { document?: unknown }).document = {
    createElement: () => {
      const anchor: Anchor = { href: '', download: '', rel: '', style: {}, click: jest.fn(), remove: jest.fn() };
      anchors.push(anchor);
      return anchor;
    },
    body: { appendChild: jest.fn() },
  };
  URL.createObjectURL = (blob: Blob) => {
    savedBytes.push(blob.arrayBuffer());
    return 'blob:doc';
  };
});

afterEach(() => {
  setNavigator(originalNavigator);
  URL.createObjectURL = originalCreate;
  delete (globalThis as { document?: unknown }).document;
});

const CALENDAR = {
  bytes: new TextEncoder().encode('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'),
  fileName: 'zilvora-randevular.ics',
  mimeType: 'text/calendar',
};

// The service's CSV starts with a byte-order mark; a text round trip would drop it.
const CSV = {
  bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...Array.from(new TextEncoder().encode('Müşteri,Tutar\r\n'))]),
  fileName: 'zilvora-gunluk.csv',
  mimeType: 'text/csv',
};

describe('web share', () => {
  it('downloads a document under its own name when the browser cannot share files', async () => {
    // Having a share function is not enough: canShare refuses the file, so the code falls through
    // to the download.
    setNavigator({ share: jest.fn(), canShare: () => false } as Partial<Navigator>);
    await expect(shareDocument(CALENDAR)).resolves.toBe('downloaded');
    expect(anchors).toHaveLength(1);
    expect(anchors[0]).toMatchObject({ href: 'blob:doc', download: 'zilvora-randevular.ics' });
    expect(anchors[0].click).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(await savedBytes[0]!)).toEqual(CALENDAR.bytes);
  });

  it('downloads a CSV byte for byte, its byte-order mark first', async () => {
    setNavigator(undefined);
    await expect(shareDocument(CSV)).resolves.toBe('downloaded');
    const saved = new Uint8Array(await savedBytes[0]!);
    expect(Array.from(saved.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(saved).toEqual(CSV.bytes);
  });

  it('hands the document to the share sheet where files can be shared; closing the sheet is no failure', async () => {
    // The name is what marks a closed sheet; the message plays no part.
    const share = jest.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    setNavigator({ share, canShare: () => true } as Partial<Navigator>);
    await expect(shareDocument(CALENDAR)).resolves.toBe('shared');
    const sent = share.mock.calls[0][0] as ShareData;
    expect(sent.files?.[0].name).toBe('zilvora-randevular.ics');
    expect(new Uint8Array(await sent.files![0]!.arrayBuffer())).toEqual(CALENDAR.bytes);
    // A closed sheet must not fall through to a download the user did not ask for.
    expect(anchors).toHaveLength(0);
  });

  it('copies a link to the clipboard with a confirmation when there is no share sheet', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ clipboard: { writeText } } as unknown as Partial<Navigator>);
    await expect(
      shareLink({ message: 'Zilvora randevu linkim: https://z.test/b/abc', url: 'https://z.test/b/abc' }),
    ).resolves.toBe('copied');
    // Only the address is copied, not the message around it.
    expect(writeText).toHaveBeenCalledWith('https://z.test/b/abc');
    expect(showAlert).toHaveBeenCalledWith('Kopyalandı', 'Link panoya kopyalandı.');
  });

  it('reports a failing share sheet to the caller', async () => {
    // Here "NotAllowedError" is the message while the name stays "Error", so the rejection is not
    // taken for a closed sheet and is thrown on.
    setNavigator({ share: jest.fn().mockRejectedValue(new Error('NotAllowedError')) } as Partial<Navigator>);
    await expect(shareLink({ message: 'm', url: 'https://z.test/b/abc' })).rejects.toThrow();
  });
});
