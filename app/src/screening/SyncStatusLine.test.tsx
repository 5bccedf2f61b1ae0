import { syncStatusText } from './SyncStatusLine';

const status = { connected: true, pending: 0, failed: 0, unreadable: false };

test.each<[string, Partial<typeof status>, string]>([
  ['all saved', {}, 'Semua perubahan tersimpan'],
  ['waiting', { pending: 2 }, '2 perubahan menunggu dikirim'],
  ['offline, waiting', { connected: false, pending: 1 }, 'Offline · 1 perubahan menunggu dikirim'],
  [
    'the device store does not open',
    { unreadable: true },
    'Data di perangkat tidak dapat dibuka: disimpan terpisah, tidak dihapus, dan dicoba lagi',
  ],
  [
    'the device store does not open, saves waiting',
    { unreadable: true, pending: 3, connected: false },
    'Data di perangkat tidak dapat dibuka: disimpan terpisah, tidak dihapus, dan dicoba lagi · 3 perubahan menunggu dikirim',
  ],
  ['a refusal says so first', { unreadable: true, failed: 1 }, 'Gagal disimpan!'],
])('%s', (_name, over, text) => {
  expect(syncStatusText({ ...status, ...over })).toBe(text);
});
