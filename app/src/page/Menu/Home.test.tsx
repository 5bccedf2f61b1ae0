/*
 * Tests the first tab of the shell: its greeting, the article list, the title search, the failure
 * message with its retry, and opening an article. Each test starts from a seeded session and a
 * fake backend that answers the article request alone. Cards are read back as pairs of title and
 * date, which makes order, filtering and date format comparable in one step. Some tests hold the
 * reply back to look at the page before the list arrives, and one mounts the app twice to show
 * that the list is kept.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ArtikelDetailParams } from '../../navigation';
import { navigationRef } from '../../navigation';
import { type FakeReply, installFakeFetch, type RecordedRequest } from '../../testing/fakeFetch';
import { memoryLocalStore } from '../../testing/memoryLocalStore';
import { memoryStore } from '../../testing/memoryStore';
import { renderApp, stackRouteNames } from '../../testing/renderApp';

/**
 * The entries differ where the page has to cope: two share a title but not a body, one title is
 * all lower case, "kemarin" is no date, pictures are empty or absent, and the last has no title.
 */
const ARTICLES = [
  {
    id: '1',
    judul: 'Tanda Bahaya Kehamilan',
    isi: '<p>a</p>',
    gambar: 'https://img.example.org/1.jpg',
    created_at: '2021-03-04 10:00:00',
    author: 'Admin',
  },
  {
    id: 2,
    judul: 'Gizi Ibu Hamil',
    isi: '<p>b</p>',
    gambar: 'https://img.example.org/2.jpg',
    created_at: '2021-05-06',
    author: 'Bidan Rina',
  },
  { id: '3', judul: 'gizi anak', isi: '<p>c</p>', gambar: '', created_at: 'kemarin', author: 'Admin' },
  { id: '4', judul: 'Gizi Ibu Hamil', isi: '<p>d</p>', created_at: '2022-01-02T08:00:00', author: 'Admin' },
  {
    id: '5',
    judul: 'Senam Hamil Pagi',
    isi: '<p>e</p>',
    gambar: 'https://img.example.org/5.jpg',
    created_at: '2020-12-25 07:00:00',
    author: 'Admin',
  },
  { id: '6', isi: '<p>tanpa judul</p>', created_at: '2020-01-01', author: 'Admin' },
];

/**
 * What the unfiltered list shows: dates exactly as the backend sent them, and an empty string for
 * the absent title.
 */
const FULL: [string, string][] = [
  ['Tanda Bahaya Kehamilan', '2021-03-04 10:00:00'],
  ['Gizi Ibu Hamil', '2021-05-06'],
  ['gizi anak', 'kemarin'],
  ['Gizi Ibu Hamil', '2022-01-02T08:00:00'],
  ['Senam Hamil Pagi', '2020-12-25 07:00:00'],
  ['', '2020-01-01'],
];

function backend(reply: () => FakeReply | Promise<FakeReply> = () => ({ json: { status: true, data: ARTICLES } })) {
  return installFakeFetch((req: RecordedRequest) => {
    // The path includes the token, so a request without the seeded T1 does not get the list.
    if (req.path === 'getAllData/artikel?token=T1') return reply();
    throw new Error(`unexpected request ${req.method} ${req.path}`);
  });
}

beforeEach(() => {
  // The token must match the path the backend accepts, nama_user feeds the greeting, and id_user
  // names the local blob checked further down.
  memoryStore.seed({ jwt: 'T1', id_user: 'U1', nama_user: 'Sari', type: 'Bumil' });
});

/**
 * Reads the raw children of the title and date, in the order the cards are rendered, so an empty
 * title shows up as an empty string.
 */
function cards(): [string, string][] {
  return screen
    .queryAllByTestId('article-card')
    .map((card) => [
      within(card).getByTestId('article-card-title').props.children as string,
      within(card).getByTestId('article-card-date').props.children as string,
    ]);
}

/**
 * Returns as soon as the request has gone out; the reply may still be pending, so callers wait for
 * the content themselves.
 */
async function openHome(reply?: () => FakeReply | Promise<FakeReply>) {
  const fake = backend(reply);
  renderApp('NavigationMenu');
  await waitFor(() => expect(fake.calls).toHaveLength(1));
  return fake;
}

/**
 * The name and the articles are set in one state update, so once the name is on screen the list
 * has arrived too.
 */
async function loaded() {
  await openHome();
  expect(await screen.findByText('Hai, Sari')).toBeTruthy();
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('article-search-input'), text);
}

describe('article list', () => {
  test('before the reply: greeting alone, the search card and no cards; then the name and every article in reply order', async () => {
    // Holds the resolver, so the page can be examined before the list comes.
    let release: (r: FakeReply) => void = () => undefined;
    const { calls } = await openHome(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    expect(calls[0]!.url).toBe('http://127.0.0.1:8080/api/getAllData/artikel?token=T1');
    expect(screen.getByTestId('home-greeting').props.children).toBe('Hai, ');
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    expect(cards()).toEqual([]);

    // The async act lets the promises that follow the reply run and the page render before the
    // next check.
    await act(async () => release({ json: { status: true, data: ARTICLES } }));

    expect(screen.getByTestId('home-greeting').props.children).toBe('Hai, Sari');
    expect(cards()).toEqual(FULL);
  });

  test('a card without a picture shows a placeholder circle; others show their picture', async () => {
    await loaded();
    const all = screen.getAllByTestId('article-card');
    expect(within(all[0]!).getByTestId('article-card-picture').props.source).toEqual({
      uri: 'https://img.example.org/1.jpg',
    });
    // Index 2 has an empty picture address, 3 and 5 have none; both count as no picture.
    for (const i of [2, 3, 5]) {
      expect(within(all[i]!).getByTestId('article-card-placeholder')).toBeTruthy();
      expect(within(all[i]!).queryByTestId('article-card-picture')).toBeNull();
    }
  });

  // The search is a case-sensitive substring match on the title with the query untrimmed. "Hamil "
  // finds just "Senam Hamil Pagi", because in "Gizi Ibu Hamil" nothing follows the word, and
  // "hamil" matches inside "Kehamilan". Results show dates in words, except text such as "kemarin"
  // that cannot be read as a date.
  test.each<[string, string, [string, string][]]>([
    [
      'a capitalised word',
      'Gizi',
      [
        ['Gizi Ibu Hamil', 'May 6, 2021'],
        ['Gizi Ibu Hamil', 'Jan 2, 2022'],
      ],
    ],
    ['lower case does not find upper case', 'gizi', [['gizi anak', 'kemarin']]],
    ['upper case does not find mixed case', 'GIZI', []],
    [
      'a leading space',
      ' Hamil',
      [
        ['Gizi Ibu Hamil', 'May 6, 2021'],
        ['Gizi Ibu Hamil', 'Jan 2, 2022'],
        ['Senam Hamil Pagi', 'Dec 25, 2020'],
      ],
    ],
    ['a trailing space', 'Hamil ', [['Senam Hamil Pagi', 'Dec 25, 2020']]],
    ['inside a word', 'hamil', [['Tanda Bahaya Kehamilan', 'Mar 4, 2021']]],
    ['no match', 'Imunisasi', []],
    ['only the title is searched', 'Bidan', []],
  ])('query with %s (%j)', async (_label, query, expected) => {
    await loaded();
    type(query);
    expect(cards()).toEqual(expected);
  });

  test.each<[string, () => void]>([
    ['deleting the last character', () => type('')],
    ['the clear button', () => fireEvent.press(screen.getByTestId('article-search-clear'))],
  ])('%s shows the full list again', async (_label, restore) => {
    await loaded();
    type('G');
    // Two cards have a capital G; "gizi anak" and "Pagi" do not match.
    expect(cards()).toHaveLength(2);

    restore();

    expect(cards()).toEqual(FULL);
    expect(screen.getByTestId('article-search-input').props.value).toBe('');
  });

  // Filtering happens when the text changes, here against a list that is still empty, and the
  // arriving articles do not trigger it again.
  test('a query typed before the reply stays empty after it arrives', async () => {
    let release: (r: FakeReply) => void = () => undefined;
    await openHome(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    type('Gizi');

    await act(async () => release({ json: { status: true, data: ARTICLES } }));

    // The name proves that the reply was handled, so the empty result comes from the query and not
    // from a pending load.
    expect(screen.getByTestId('home-greeting').props.children).toBe('Hai, Sari');
    expect(cards()).toEqual([]);
    // Editing the query searches the articles that have arrived.
    type('Gizi ');
    expect(cards()).toEqual([
      ['Gizi Ibu Hamil', 'May 6, 2021'],
      ['Gizi Ibu Hamil', 'Jan 2, 2022'],
    ]);
  });

  test('an empty list gives an empty page without a message', async () => {
    await openHome(() => ({ json: { status: true, data: [] } }));
    // Waits for the load to end; checked earlier, the absence of a message would prove nothing.
    await waitFor(() => expect(screen.getByTestId('home-greeting').props.children).toBe('Hai, Sari'));
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test.each<[string, FakeReply]>([
    ['no connection', { networkError: true }],
    ['a reply that is not JSON', { text: '<html>502</html>', contentType: 'text/html' }],
    ['a "data" that is not a list', { json: { status: true, data: { judul: 'x' } } }],
    ['"status" false', { json: { status: false, data: null } }],
  ])('%s says "Gagal memuat data", and "Coba lagi" loads the list', async (_label, reply) => {
    // The backend reads this variable at each request, so assigning a new reply before the press
    // changes what the retry receives.
    let answer = reply;
    await openHome(() => answer);
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    // The name is read from the session before the list is requested, so it greets even when the
    // list fails.
    expect(screen.getByTestId('home-greeting').props.children).toBe('Hai, Sari');

    answer = { json: { status: true, data: ARTICLES } };
    fireEvent.press(screen.getByTestId('article-list-retry'));

    await waitFor(() => expect(cards().length).toBe(ARTICLES.length));
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });
});

test('the article list read once is shown without a line, and its articles open', async () => {
  await openHome();
  await waitFor(() => expect(cards()).toEqual(FULL));
  // The copy must be written under the user's id before the app is unmounted, or the second visit
  // might find nothing to show.
  await waitFor(() => expect(memoryLocalStore.blobs.get('U1')?.has('ref:articles')).toBe(true));
  screen.unmount();

  // This installs a new fake whose request fails, so the cards that appear can only come from the
  // kept copy.
  await openHome(() => ({ networkError: true }));
  await waitFor(() => expect(cards()).toEqual(FULL));
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
  fireEvent.press(screen.getByText('Senam Hamil Pagi'));
  await waitFor(() => expect(stackRouteNames().at(-1)).toBe('artikelDetail'));
});

describe('opening an article', () => {
  // Both cases press index 1 and find the same title, but in the full list that is article 2 and
  // among the results for "Gizi" it is article 4. The body tells them apart, and the absent
  // picture of article 4 arrives as an empty string.
  test.each<[string, string | null, number, ArtikelDetailParams]>([
    [
      'a card of the full list',
      null,
      1,
      {
        judul: 'Gizi Ibu Hamil',
        isi: '<p>b</p>',
        gambar: 'https://img.example.org/2.jpg',
        created_at: '2021-05-06',
        author: 'Bidan Rina',
      },
    ],
    [
      'a card of the search results',
      'Gizi',
      1,
      { judul: 'Gizi Ibu Hamil', isi: '<p>d</p>', gambar: '', created_at: '2022-01-02T08:00:00', author: 'Admin' },
    ],
  ])('%s opens its article on top', async (_label, query, index, params) => {
    await loaded();
    if (query !== null) type(query);

    fireEvent.press(screen.getAllByTestId('article-card')[index]!);

    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'artikelDetail']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});
