import { fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeFetch } from '../testing/fakeFetch';
import { renderApp, stackRouteNames } from '../testing/renderApp';

describe('risk indicator page', () => {
  test('three cards in order, with their texts exactly as written', async () => {
    renderApp('Indikator');
    expect(await screen.findByText('INDIKATOR')).toBeTruthy();
    const cards = screen.getAllByTestId('indikator-card');
    expect(cards).toHaveLength(3);
    const expected: [string, string][] = [
      [
        'KEHAMILAN RISIKO RENDAH (KRR)',
        'Kehamilan risiko rendah jumlah skor 2 yaitu tanpa adanya masalah atau faktor risiko. Persalinan dengan kehamilan risiko rendah dalam dilakukan secara normal dengan keadaan ibu dan bayi sehat, tidak dirujuk dan dapat ditolong oleh tenaga kesehatan.',
      ],
      [
        'Kehamilan Risiko Tinggi (KRT)',
        'Kehamilan risiko tinggi dengan jumlah skor 6 - 10, adanya satu atau lebih penyebab masalah pada kehamilan, baik dari pihak ibu maupun bayi dalam kandungan yang memberi dampak kurang menguntungkan baik bagi ibu atau calon bayi. Kategori KRT memiliki risiko kegawatan tetapi tidak darurat.',
      ],
      [
        'Kehamilan Risko Sangat Tinggi (KRST)',
        'Kehamilan risiko sangat tinggi (KRST) dengan jumlah skor ≥ 12. Ibu hamil dengan dua atau lebih faktor risiko meningkat dan memerlukan ketepatan waktu dalam melakukan tidakan rujukan serta pertolongan persalinan yang memadai di Rumah Sakit ditantangani oleh Dokter spesialis. Hasil penelitian menunjukan bahwa KRST merupakan kelompok risiko terbanyak penyebab kematian maternal.',
      ],
    ];
    expected.forEach(([title, text], i) => {
      expect(within(cards[i]!).getByText(title)).toBeTruthy();
      expect(within(cards[i]!).getByText(text)).toBeTruthy();
    });
  });

  test('each press of the back arrow puts one more navigation shell on top of the page', async () => {
    // The shell's first tab loads articles; any reply will do here.
    installFakeFetch(() => ({ json: { status: true, data: [] } }));
    renderApp('Indikator');
    fireEvent.press(await screen.findByTestId('indikator-back'));
    expect(await screen.findByTestId('navbar-home')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Indikator', 'NavigationMenu']);
  });
});
