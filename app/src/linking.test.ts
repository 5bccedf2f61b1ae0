import { pathForState, stateForPath } from './linking';

const names = (path: string, signedIn: boolean) => stateForPath(path, signedIn).routes.map((r) => r.name);

describe('what an address opens', () => {
  test.each<[string, boolean, string[]]>([
    ['/', false, ['WelcomeScreen']],
    ['/', true, ['NavigationMenu']],
    ['/login', false, ['WelcomeScreen', 'LoginScreen']],
    ['/register', false, ['WelcomeScreen', 'SignUpScreen']],
    ['/welcome', false, ['WelcomeScreen']],
    ['/menu', true, ['NavigationMenu']],
    ['/skrining/ibu', true, ['NavigationMenu', 'identitasIbu']],
    ['/skrining/suami', true, ['NavigationMenu', 'identitasSuami']],
    ['/skrining/1', true, ['NavigationMenu', 'pertanyaan1']],
    ['/skrining/28', true, ['NavigationMenu', 'pertanyaan28']],
    ['/skrining/skor', true, ['NavigationMenu', 'skor']],
    ['/pasien', true, ['NavigationMenu', 'dataPasien']],
    ['/hasil-skor', true, ['NavigationMenu', 'hasilskor']],
    ['/indikator', true, ['NavigationMenu', 'Indikator']],
    ['/profile/edit', true, ['NavigationMenu', 'ProfileSetting']],
    ['/artikel/Gizi%20Seimbang', true, ['NavigationMenu', 'artikelDetail']],
    // Unknown addresses open the first page.
    ['/nowhere', false, ['WelcomeScreen']],
    ['/nowhere', true, ['NavigationMenu']],
    ['/skrining/29', true, ['NavigationMenu']],
    ['/skrining/0', true, ['NavigationMenu']],
    ['/artikel/%E0%A4%A', true, ['NavigationMenu']],
    // Pages of the other side of the login open the first page too.
    ['/menu', false, ['WelcomeScreen']],
    ['/skrining/3', false, ['WelcomeScreen']],
    ['/login', true, ['NavigationMenu']],
    ['/register', true, ['NavigationMenu']],
  ])('%s, signed in %s: %j', (path, signedIn, expected) => {
    expect(names(path, signedIn)).toEqual(expected);
  });

  test('an article address gives only the title, whatever the query holds', () => {
    const state = stateForPath('/artikel/Gizi%20Seimbang?isi=%3Ch1%3Epalsu%3C%2Fh1%3E&author=Siapa', true);
    expect(state.routes[1]).toEqual({ name: 'artikelDetail', params: { judul: 'Gizi Seimbang' } });
  });

  test('the chain pages take no parameters from the query', () => {
    expect(stateForPath('/skrining/4?id=99', true).routes[1]).toEqual({ name: 'pertanyaan4', params: undefined });
  });
});

describe('the address of a page', () => {
  test.each<[string, string, object | undefined]>([
    ['NavigationMenu', '/menu', undefined],
    ['pertanyaan12', '/skrining/12', undefined],
    ['skor', '/skrining/skor', undefined],
    ['SignUpScreen', '/register', undefined],
    // The body and the rest of the article are no part of its address.
    [
      'artikelDetail',
      '/artikel/Gizi%20Seimbang',
      { judul: 'Gizi Seimbang', isi: '<p>panjang</p>', gambar: 'x.jpg', created_at: '2024-01-08', author: 'Tim' },
    ],
  ])('%s is at %s', (name, path, params) => {
    expect(pathForState({ index: 1, routes: [{ name: 'NavigationMenu' }, { name, params }] })).toBe(path);
  });

  test.each(['WelcomeScreen', 'LoginScreen', 'pertanyaan7', 'identitasSuami', 'artikelDetail'])(
    '%s read back from its address is itself',
    (name) => {
      const params = name === 'artikelDetail' ? { judul: 'Kenali Tanda Bahaya Kehamilan' } : undefined;
      const path = pathForState({ index: 0, routes: [{ name, params }] });
      const signedIn = !['WelcomeScreen', 'LoginScreen'].includes(name);
      const back = stateForPath(path, signedIn);
      expect(back.routes[back.index]).toEqual({ name, params });
    },
  );
});
