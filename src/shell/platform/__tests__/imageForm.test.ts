// Both adapters' multipart form on their own code: the browser's holds the
// file's bytes; the phone's holds a typed file part that its form reads itself.
// The linter resolves both paths to the web file; the test means both adapters.
// eslint-disable-next-line import/no-duplicates
import { imageFiles as phoneFiles } from '../imageFiles';
// eslint-disable-next-line import/no-duplicates
import { imageFiles as webFiles } from '../imageFiles.web';

type Part = { string?: string; uri?: string; name?: string; type?: string; fieldName: string };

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

  it('on the phone, names the file by its address in a typed part', async () => {
    // The phone's own FormData, which takes { uri, name, type } parts.
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const form = (await phoneFiles.formOf('avatar', 'file:///cache/p.jpg', 'avatar.jpg', 'image/jpeg')) as unknown as { getParts(): Part[] };
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'avatar', uri: 'file:///cache/p.jpg', name: 'avatar.jpg', type: 'image/jpeg' }),
    ]);
  });
});
