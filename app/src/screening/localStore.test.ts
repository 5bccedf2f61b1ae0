// The Android copy: sealed files under a key that only the secure store holds.
const mockFiles = new Map<string, string>();
/**
 * The mock prefix is what lets the hoisted jest.mock factories refer to these maps.
 */
const mockSecure = new Map<string, string>();

jest.mock('expo-file-system', () => {
  // Joins strings and objects with a uri into one path, such as
  // doc/nuvo-local/screenings-7.sealed.
  const pathOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    /**
     * Always there, so saveBlob skips creating the folder.
     */
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      return mockFiles.get(this.uri)!;
    }
    write(content: string) {
      mockFiles.set(this.uri, content);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    /**
     * Drops the old path as a real move does, so a finished save leaves one file and no .next
     * beside it.
     */
    async move(to: File) {
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: 'doc' } } };
});
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => {
    mockSecure.set(k, v);
  },
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256)),
}));

/**
 * Loaded here rather than imported, since an import would be hoisted above the maps the mocks use.
 */
const store = jest.requireActual<typeof import('./localStore')>('./localStore');

test('a copy reads back as written, and the file holds none of its text', async () => {
  const text = JSON.stringify({ nama_ibu: 'Siti Aminah', skor_1101: '4' });
  await store.saveBlob('screenings-7', text);

  await expect(store.loadBlob('screenings-7')).resolves.toBe(text);
  const [stored] = [...mockFiles.values()];
  expect(stored).toMatch(/^[0-9a-f]+$/);
  // Decoded from hex first, as the name could never show up in hex digits. Latin-1 keeps one
  // character per byte.
  expect(Buffer.from(stored!, 'hex').toString('latin1')).not.toContain('Siti');
  expect([...mockSecure.keys()]).toEqual(['nuvo_local_copy_key']);
});

test("one user's copy put in another's place does not open", async () => {
  await store.saveBlob('screenings-7', 'for seven');
  await store.saveBlob('screenings-8', 'for eight');
  const seven = [...mockFiles.entries()].find(([k]) => k.includes('screenings-7.sealed'))!;
  const eight = [...mockFiles.keys()].find((k) => k.includes('screenings-8.sealed'))!;
  // Both files are sealed under the same key; only the name bound into the seal differs, so
  // decryption fails and loadBlob turns that into null.
  mockFiles.set(eight, seven[1]);

  await expect(store.loadBlob('screenings-8')).resolves.toBeNull();
  await store.removeBlob('screenings-7');
  await expect(store.loadBlob('screenings-7')).resolves.toBeNull();
});
