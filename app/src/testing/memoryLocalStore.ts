// An in-memory stand-in for the encrypted local copy, installed for every jest
// test (see jest.setup.ts), so tests can look at what the device keeps.
const blobs = new Map<string, string>();

export const memoryLocalStore = {
  blobs,
  reset(): void {
    blobs.clear();
  },
};

/** Same shape as screening/localStore. */
export const localStoreModule = {
  loadBlob: jest.fn(async (name: string) => blobs.get(name) ?? null),
  saveBlob: jest.fn(async (name: string, text: string) => {
    blobs.set(name, text);
  }),
  removeBlob: jest.fn(async (name: string) => {
    blobs.delete(name);
  }),
};
