// Both adapters' multipart form on their own code: the browser's holds the
// file's bytes; the phone's is sent by the app's HTTP client there (Expo's
// fetch), which writes each file part from its bytes.
// The linter resolves both paths to the web file; the test means both adapters.
// eslint-disable-next-line import/no-duplicates
import { imageFiles as phoneFiles } from '../imageFiles';
// eslint-disable-next-line import/no-duplicates
import { imageFiles as webFiles } from '../imageFiles.web';

// Expo's own modules, untyped here: the phone runtime's FormData patch (which
// the test setup stubs out) and its fetch's multipart writer.
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
  installFormDataPatch(formData: unknown): void;
};
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync(form: FormData, boundary: string): Promise<{ body: Uint8Array; boundary: string }>;
};

// The phone's disk: the bytes of each file there.
const mockDisk = new Map<string, string>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    constructor(private readonly mockUri: string) {}
    async bytes() {
      const text = mockDisk.get(this.mockUri);
      if (text === undefined) throw new Error(`No file at ${this.mockUri}`);
      return new TextEncoder().encode(text);
    }
  },
}));

const realFetch = globalThis.fetch;
const realFormData = globalThis.FormData;

/** The browser's fetch of a local address: its bytes with a type, or a failure status. */
function localFiles(files: Record<string, { bytes: string; type: string } | number>) {
  globalThis.fetch = (async (uri: string) => {
    const file = files[uri];
    if (file === undefined || typeof file === 'number') return new Response(null, { status: typeof file === 'number' ? file : 404 });
    return new Response(new Blob([file.bytes], { type: file.type }));
  }) as typeof fetch;
}

afterEach(() => {
  globalThis.fetch = realFetch;
  globalThis.FormData = realFormData;
});

describe('the upload form of a picked image', () => {
  it.each([
    ['a file of the named type is sent as it is', 'image/jpeg'],
    ['a file of another or no type is sent under the named type', 'image/png'],
    ['an untyped file is sent under the named type', ''],
  ])('in the browser, %s with its bytes', async (_label, type) => {
    localFiles({ 'blob:http://app/1': { bytes: 'PIXELS', type } });
    const form = await webFiles.formOf('photo', 'blob:http://app/1', 'photo.jpg', 'image/jpeg');
    const part = form.get('photo') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['photo.jpg', 'image/jpeg', 'PIXELS']);
  });

  it('in the browser, fails for a file that cannot be read', async () => {
    localFiles({ 'blob:http://app/gone': 404 });
    await expect(webFiles.formOf('photo', 'blob:http://app/gone', 'photo.jpg', 'image/jpeg')).rejects.toThrow('Could not read the file');
  });

  it('on the phone, sends the file\'s bytes under the named field, file name and type', async () => {
    // The phone's FormData as the app's runtime patches it for Expo's fetch.
    const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    installFormDataPatch(PhoneFormData);
    globalThis.FormData = PhoneFormData;
    mockDisk.set('file:///cache/p.jpg', 'PIXELS');
    const form = await phoneFiles.formOf('avatar', 'file:///cache/p.jpg', 'avatar.jpg', 'image/jpeg');
    const { body, boundary } = await convertFormDataAsync(form, 'B');
    expect(boundary).toBe('B');
    expect(new TextDecoder().decode(body)).toBe(
      '--B\r\ncontent-disposition: form-data; name="avatar"; filename="avatar.jpg"\r\ncontent-type: image/jpeg\r\n\r\nPIXELS\r\n--B--\r\n',
    );
  });
});
