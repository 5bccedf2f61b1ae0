import { syncStatusText } from './SyncStatusLine';

const status = { connected: true, pending: 0, failed: 0, unreadable: false };

// The line counts mothers with changes waiting, not single saves: five saves of two mothers are two.
test.each<[string, Partial<typeof status>, number, string]>([
  ['all saved', {}, 0, 'Semua perubahan tersimpan'],
  ['waiting', { pending: 5 }, 2, 'Perubahan 2 ibu menunggu dikirim'],
  ['offline, waiting', { connected: false, pending: 3 }, 1, 'Offline · Perubahan 1 ibu menunggu dikirim'],
  [
    'the device store does not open',
    { unreadable: true },
    0,
    'Data di perangkat tidak dapat dibuka: disimpan terpisah, tidak dihapus, dan dicoba lagi',
  ],
  [
    'the device store does not open, saves waiting',
    { unreadable: true, pending: 3, connected: false },
    3,
    'Data di perangkat tidak dapat dibuka: disimpan terpisah, tidak dihapus, dan dicoba lagi · Perubahan 3 ibu menunggu dikirim',
  ],
  ['a refusal says so first', { unreadable: true, failed: 1 }, 0, 'Gagal disimpan!'],
])('%s', (_name, over, mothers, text) => {
  expect(syncStatusText({ ...status, ...over }, mothers)).toBe(text);
});
