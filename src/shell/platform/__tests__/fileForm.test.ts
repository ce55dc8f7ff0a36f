// Both adapters' multipart form on their own code: the browser's holds the
// file's bytes; the phone's holds a typed file part that its form reads itself.
// The linter resolves both paths to the web file; the test means both adapters.
// eslint-disable-next-line import/no-duplicates
import { fileForm as phoneForm } from '../http';
// eslint-disable-next-line import/no-duplicates
import { fileForm as webForm } from '../http.web';

type Part = { string?: string; uri?: string; name?: string; type?: string; fieldName: string };

const realFetch = globalThis.fetch;
const realFormData = globalThis.FormData;

/** The platform's fetch of a local address: its bytes with a type, or a failure status. */
function localFiles(files: Record<string, { bytes: string; type: string } | number>) {
  const read: string[] = [];
  globalThis.fetch = (async (uri: string) => {
    read.push(uri);
    const file = files[uri];
    if (file === undefined || typeof file === 'number') return new Response(null, { status: typeof file === 'number' ? file : 404 });
    return new Response(new Blob([file.bytes], { type: file.type }));
  }) as typeof fetch;
  return read;
}

afterEach(() => {
  globalThis.fetch = realFetch;
  globalThis.FormData = realFormData;
});

describe('fileForm', () => {
  it.each([
    ['a typed file keeps its type', 'image/png', 'image/png'],
    ['an untyped file is sent as JPEG', '', 'image/jpeg'],
  ])('in the browser, %s and its bytes', async (_label, type, sent) => {
    localFiles({ 'blob:http://app/1': { bytes: 'PIXELS', type } });
    const form = await webForm('photo', 'blob:http://app/1', 'photo.jpg');
    const part = form.get('photo') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['photo.jpg', sent, 'PIXELS']);
  });

  it.each([
    ['a typed file keeps its type', 'image/webp', 'image/webp'],
    ['an untyped file is sent as JPEG', '', 'image/jpeg'],
  ])('on the phone, %s in a file part of the address', async (_label, type, sent) => {
    // The phone's own FormData, which takes { uri, name, type } parts.
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const read = localFiles({ 'file:///cache/p.jpg': { bytes: 'PIXELS', type } });
    const form = (await phoneForm('photo', 'file:///cache/p.jpg', 'photo.jpg')) as unknown as { getParts(): Part[] };
    expect(read).toEqual(['file:///cache/p.jpg']);
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'photo', uri: 'file:///cache/p.jpg', name: 'photo.jpg', type: sent }),
    ]);
  });

  it.each([
    ['browser', webForm],
    ['phone', phoneForm],
  ])('in the %s, fails for a file that cannot be read', async (_label, make) => {
    localFiles({ 'file:///gone.jpg': 404 });
    await expect(make('photo', 'file:///gone.jpg', 'photo.jpg')).rejects.toThrow('Could not read the file');
  });
});
