/*
 * Renders the risk indicator page through the app's navigation and checks its fixed card texts and
 * where its back arrow leads. The first test installs no fake backend, as the page loads nothing;
 * the second needs one because pressing the arrow mounts the shell. Route names show which pages
 * remain on the stack, while route keys tell a newly made shell from the one that lay beneath.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeFetch } from '../testing/fakeFetch';
import { renderApp, stackRouteKeys, stackRouteNames } from '../testing/renderApp';

describe('risk indicator page', () => {
  test('three cards in order, with their texts exactly as written', async () => {
    renderApp('Indikator');
    expect(await screen.findByText('INDIKATOR')).toBeTruthy();
    const cards = screen.getAllByTestId('indikator-card');
    expect(cards).toHaveLength(3);
    // A string given to getByText must match the whole text, so any change of wording on the page
    // has to be repeated here.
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
    // Searching inside card i ties each title to its own text and position; swapped cards or texts
    // would fail.
    expected.forEach(([title, text], i) => {
      expect(within(cards[i]!).getByText(title)).toBeTruthy();
      expect(within(cards[i]!).getByText(text)).toBeTruthy();
    });
  });

  test('the back arrow replaces the shell beneath and this page with one fresh shell', async () => {
    // The shell's first tab loads articles; any reply will do here.
    installFakeFetch(() => ({ json: { status: true, data: [] } }));
    renderApp('Indikator', undefined, { below: ['NavigationMenu'] });
    const back = await screen.findByTestId('indikator-back');
    // Taken before the press, because the old and the new shell share the name NavigationMenu and
    // differ by key alone.
    const before = stackRouteKeys();

    fireEvent.press(back);

    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
    // A key absent from the earlier list rules out that the page was merely popped to reveal the
    // old shell.
    expect(before).not.toContain(stackRouteKeys()[0]);
    expect(screen.getByTestId('navbar-home')).toBeTruthy();
  });
});
