// The phone path of publishing: files are measured on storage and handed to
// React Native's XMLHttpRequest as { uri } parts, which its networking layer
// streams from disk. Node cannot carry that transport, so the platform pieces
// (file info and XMLHttpRequest) are stood in for here.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return !this.uri.includes('gone');
    }
    get size() {
      return this.uri.length;
    }
  },
}));

const native = jest.requireActual('../multipart.native.ts') as typeof import('../multipart.native');

type Sent = { method: string; url: string; parts: unknown[] };

function fakeXhr(reply: { status: number; responseURL?: string; body?: string } | 'network-error') {
  const sent: Sent[] = [];
  class FakeXhr {
    status = 0;
    responseText = '';
    responseURL = '';
    responseType = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private target = { method: '', url: '' };
    open(method: string, url: string) {
      this.target = { method, url };
    }
    send(form: FormData & { getParts?: () => unknown[] }) {
      sent.push({ ...this.target, parts: form.getParts?.() ?? [] });
      setTimeout(() => {
        if (reply === 'network-error') return this.onerror?.();
        this.status = reply.status;
        this.responseText = reply.body ?? '';
        this.responseURL = reply.responseURL ?? this.target.url;
        this.onload?.();
      });
    }
  }
  return { sent, FakeXhr };
}

// React Native's own FormData, which knows { uri } parts (tests otherwise run with Node's).
const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const realXhr = global.XMLHttpRequest;
const realFormData = global.FormData;
beforeEach(() => {
  global.FormData = ReactNativeFormData;
});
afterEach(() => {
  global.XMLHttpRequest = realXhr;
  global.FormData = realFormData;
});

describe('publishing from a phone', () => {
  test('photos are measured on storage and named after the last "/" of their path', async () => {
    const part = await native.preparePhoto({ uri: 'file:///data/cache/ImagePicker/scan_42.jpg' });
    expect(part).toEqual({
      fileName: 'scan_42.jpg',
      size: 'file:///data/cache/ImagePicker/scan_42.jpg'.length,
      uri: 'file:///data/cache/ImagePicker/scan_42.jpg',
    });
    await expect(native.preparePhoto({ uri: 'file:///gone/x.jpg' })).rejects.toThrow();
  });

  test('the body holds the text fields then one streamed { uri } part per photo', async () => {
    const { sent, FakeXhr } = fakeXhr({ status: 200, body: '{"ok":1}' });
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    const reply = await native.postMultipart(
      'https://c.example.org/api/offre',
      [['titre', 'Maths'], ['prix', '2500']],
      [{ fileName: 'a.jpg', size: 3, uri: 'file:///a.jpg' }],
    );
    expect(reply).toEqual({ status: 200, body: '{"ok":1}', redirected: false });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(JSON.stringify(sent[0]!.parts)).toContain('"uri":"file:///a.jpg"');
    expect(JSON.stringify(sent[0]!.parts)).toContain('"type":"application/octet-stream"');
    expect(JSON.stringify(sent[0]!.parts)).toContain('name=\\"photos[]\\"; filename=\\"a.jpg\\"');
  });

  test('a reply from another address is a followed redirect, and no reply rejects', async () => {
    global.XMLHttpRequest = fakeXhr({ status: 200, responseURL: 'https://c.example.org/elsewhere' })
      .FakeXhr as unknown as typeof XMLHttpRequest;
    await expect(native.postMultipart('https://c.example.org/api/offre', [], [])).resolves.toMatchObject({ redirected: true });

    global.XMLHttpRequest = fakeXhr('network-error').FakeXhr as unknown as typeof XMLHttpRequest;
    await expect(native.postMultipart('https://c.example.org/api/offre', [], [])).rejects.toThrow();
  });
});
