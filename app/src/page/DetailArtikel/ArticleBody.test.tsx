/*
 * Renders small HTML strings through ArticleBody and checks the native tree that comes out:
 * pictures, styles, tables, custom tags, links, dropped content and layout. Three spies, set up
 * before each test, stand in for the two picture-size calls and for console.log, which is where
 * the body reports taps, picture errors and CSS problems. Events the test renderer does not
 * produce by itself, such as layout, load, error and size answers, are fired by hand. Their order
 * matters: a size has to arrive before its picture exists, and a heading has to be laid out before
 * a link can scroll to it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Linking, StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../../components/theme';
import ArticleBody from './ArticleBody';
import { DEFAULT_ARTICLE_SETTINGS } from './articleSettings';

/**
 * The success callback of both size calls. Tests that need a size capture it and call it later,
 * which lets them check the state before the answer arrives.
 */
type SizeCallback = (w: number, h: number) => void;

let getSize: jest.SpyInstance;
let getSizeWithHeaders: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  // The picture sizes never arrive unless a test says so: each picture stays "loading".
  getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  // Pictures that need request headers are measured by this separate call, so both have to be
  // silenced and both can show which route a source took.
  getSizeWithHeaders = jest.spyOn(Image, 'getSizeWithHeaders').mockImplementation(() => undefined);
  // Keeps the test output quiet and records what the body writes. Tests compare the exact
  // arguments, so changing the wording of a log line breaks them.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Restoring also removes spies made inside a single test, such as the one on Linking.openURL, so
// no call counts carry over to the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Draws the body in a column 360 wide, a number the scaling test relies on. Settings are passed
 * explicitly, so results do not depend on the component's default articleSettings. The scroll mock
 * is returned so that link tests can inspect it.
 */
function renderBody(html: string, scrollToAnchor = jest.fn()) {
  render(
    <ArticleBody html={html} contentWidth={360} scrollToAnchor={scrollToAnchor} settings={DEFAULT_ARTICLE_SETTINGS} />,
  );
  return { scrollToAnchor };
}

function bodyImages() {
  return screen.queryAllByTestId('article-body-image');
}

/**
 * Addresses from both size calls together, so an empty list means that neither route asked for
 * anything. The list is grouped by call, not ordered by time.
 */
function requestedUris(): string[] {
  return [
    ...getSize.mock.calls.map((c) => c[0] as string),
    ...getSizeWithHeaders.mock.calls.map((c) => c[0] as string),
  ];
}

describe('image rules', () => {
  test.each<[string, string, { uri: string | null; headers?: object; logo?: boolean; loading?: 'text' | 'spinner' }]>([
    ['logo host', 'https://reactnative.dev/img/header_logo.svg', { uri: null, logo: true }],
    ['logo host over http', 'http://reactnative.dev/logo.png', { uri: null, logo: true }],
    [
      'header host',
      'https://example.com/pic.png',
      { uri: 'https://example.com/pic.png', headers: { 'Custom-Header': 'some-value' }, loading: 'text' },
    ],
    ['wiki path', '/wiki/x.png', { uri: 'https://upload.wikimedia.org/wiki/x.png', loading: 'spinner' }],
    [
      'any other web host',
      'http://gambar.kemkes.go.id/a.jpg',
      { uri: 'http://gambar.kemkes.go.id/a.jpg', loading: 'spinner' },
    ],
    [
      'a host that only ends like the logo host',
      'https://notreactnative.dev/a.png',
      { uri: 'https://notreactnative.dev/a.png', loading: 'spinner' },
    ],
    ['not a URL', 'gambar saya.png', { uri: null }],
    ['relative path', 'images/a.png', { uri: null }],
    [
      'picture in a data URI',
      'data:image/png;base64,iVBORw0KGgo=',
      { uri: 'data:image/png;base64,iVBORw0KGgo=', loading: 'spinner' },
    ],
    ['data URI that is no picture', 'data:text/html;base64,PHNjcmlwdD4=', { uri: null }],
    ['script address', 'javascript:alert(1)', { uri: null }],
    ['other scheme', 'ftp://example.org/a.png', { uri: null }],
  ])('%s: %s', (_label, src, expected) => {
    renderBody(`<p>before</p><img src="${src}" alt="gambar"><p>after</p>`);

    expect(screen.queryAllByTestId('article-image-logo')).toHaveLength(expected.logo ? 1 : 0);
    // A refused source must leave no trace: no size request, no loading sign and no picture. The
    // remaining checks need an address, so the case ends here.
    if (expected.uri === null) {
      expect(requestedUris()).toEqual([]);
      expect(screen.queryAllByTestId('article-image-loading')).toHaveLength(0);
      expect(bodyImages()).toHaveLength(0);
      return;
    }
    // Exactly one of the two size calls may be used. A header-host picture measured without its
    // header, or a plain one measured with headers, fails here.
    if (expected.headers) {
      expect(getSizeWithHeaders).toHaveBeenCalledWith(
        expected.uri,
        expected.headers,
        expect.any(Function),
        expect.any(Function),
      );
      expect(getSize).not.toHaveBeenCalled();
    } else {
      expect(getSize).toHaveBeenCalledWith(expected.uri, expect.any(Function), expect.any(Function));
      expect(getSizeWithHeaders).not.toHaveBeenCalled();
    }
    const loading = screen.getByTestId('article-image-loading');
    if (expected.loading === 'text') expect(within(loading).getByText('Loading...')).toBeTruthy();
    else {
      // The two loading signs differ by more than a capital letter: one is visible text
      // "Loading...", the other is a spinner found by its accessibility label "loading...".
      expect(within(loading).queryByText('Loading...')).toBeNull();
      expect(within(loading).getByLabelText('loading...')).toBeTruthy();
    }
  });

  // Loading has two stages, the size answer and then the picture's own load event, and the text
  // has to stay through both.
  test('a header-host picture carries the header and shows "Loading..." until it has arrived', async () => {
    let deliverSize: SizeCallback = () => undefined;
    getSizeWithHeaders.mockImplementation((_uri: string, _h: object, ok: SizeCallback) => {
      deliverSize = ok;
    });
    renderBody('<img src="https://example.com/pic.png" alt="Bayi">');
    expect(screen.getByText('Loading...')).toBeTruthy();

    // The size answer changes state outside any fired event, so it is wrapped in act to let the
    // redraw finish before the next lookup.
    await act(async () => deliverSize(640, 480));
    const picture = screen.getByTestId('article-body-image');
    expect(picture.props.source).toEqual({
      uri: 'https://example.com/pic.png',
      headers: { 'Custom-Header': 'some-value' },
    });
    // Knowing the size only mounts the picture; its data has not arrived yet, so the text is still
    // expected until the load event below.
    expect(screen.getByText('Loading...')).toBeTruthy();

    fireEvent(picture, 'load');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test.each([['https://example.com/pic.png'], ['/wiki/x.png'], ['https://gambar.example.org/a.png']])(
    'redrawing the body does not ask for %s again',
    (src) => {
      const html = `<img src="${src}">`;
      const scroll = jest.fn();
      const { rerender } = render(<ArticleBody html={html} contentWidth={360} scrollToAnchor={scroll} />);
      // The width changes on every redraw on purpose. It is a dependency of the memoised content,
      // so the elements really are rebuilt; with the same width the old content would be reused
      // and the test would prove little.
      rerender(<ArticleBody html={html} contentWidth={300} scrollToAnchor={scroll} />);
      rerender(<ArticleBody html={html} contentWidth={320} scrollToAnchor={scroll} />);
      expect(requestedUris()).toHaveLength(1);
    },
  );

  // Three kinds of source fall back to the alt text, while a picture from another host falls back
  // to the logo and does not show its alt text. Each row brings its own check for that reason.
  test.each<[string, string, (alt: string) => void]>([
    ['header-host', 'https://example.com/pic.png', (alt) => expect(screen.getByText(alt)).toBeTruthy()],
    ['wiki-path', '/wiki/x.png', (alt) => expect(screen.getByText(alt)).toBeTruthy()],
    ['data-URI', 'data:image/png;base64,iVBORw0KGgo=', (alt) => expect(screen.getByText(alt)).toBeTruthy()],
    [
      'other-host',
      'https://gambar.example.org/a.png',
      (alt) => {
        expect(screen.queryByText(alt)).toBeNull();
        expect(screen.getByTestId('article-image-logo')).toBeTruthy();
      },
    ],
  ])('a %s picture that fails to load shows its fallback', (_label, src, check) => {
    renderBody(`<img src="${src}" alt="Foto posyandu" width="200" height="100">`);
    const picture = screen.getByTestId('article-body-image');
    // The width and height attributes size the picture without asking for its size.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 200, height: 100 });
    expect(requestedUris()).toEqual([]);

    // Only the message inside nativeEvent is expected in the log, not the whole event.
    fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } });

    expect(screen.queryByTestId('article-body-image')).toBeNull();
    check('Foto posyandu');
    expect(log).toHaveBeenCalledWith('HTTP 404');
  });

  // The log gets the src as written in the HTML, not the full wikimedia address that the picture
  // is loaded from.
  test('tapping a picture writes its source to the diagnostic output', () => {
    renderBody('<img src="/wiki/x.png" width="20" height="20">');
    fireEvent.press(screen.getByTestId('article-image'));
    expect(log).toHaveBeenCalledWith('/wiki/x.png');
  });
});

describe('style map', () => {
  // Only a text can be limited to a number of lines, so this also requires the heading to be drawn
  // as one Text and not as a box.
  test('an "h5" heading is cut at two lines with an ellipsis', () => {
    renderBody('<h5>Judul yang sangat panjang sekali sampai lebih dari dua baris di layar ponsel</h5>');
    const heading = screen.getByTestId('h5');
    expect(heading.props.numberOfLines).toBe(2);
    expect(heading.props.ellipsizeMode).toBe('tail');
  });

  test('table, rows, header cells and cells get their styles', () => {
    renderBody('<table><tr><th>Usia</th></tr><tr><td>20</td></tr></table>');
    expect(StyleSheet.flatten(screen.getByTestId('table').props.style)).toMatchObject({
      backgroundColor: colors.articleTable,
    });
    // Both rows are checked, the one with header cells and the one with plain cells, since the row
    // style must not depend on what the row holds.
    for (const row of screen.getAllByTestId('tr')) {
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({
        borderBottomWidth: 1,
        borderBottomColor: colors.grey,
        flexDirection: 'row',
      });
    }
    expect(StyleSheet.flatten(screen.getByTestId('th').props.style)).toMatchObject({
      paddingTop: 6,
      paddingRight: 6,
      paddingBottom: 6,
      paddingLeft: 6,
      backgroundColor: colors.grey,
    });
    expect(StyleSheet.flatten(screen.getByTestId('td').props.style)).toMatchObject({
      paddingTop: 6,
      paddingRight: 6,
      paddingBottom: 6,
      paddingLeft: 6,
      alignItems: 'flex-start',
      justifyContent: 'flex-start',
    });
  });
});

describe('tables', () => {
  // Three columns. In the last row "Gabungan" spans the first two, so "x" belongs to the third
  // column.
  const wide =
    '<table><tr><th>Pemeriksaan</th><th>Trimester 1</th><th>Trimester 2</th></tr>' +
    '<tr><td>Tekanan darah</td><td>Setiap kunjungan</td><td>Setiap kunjungan</td></tr>' +
    '<tr><td colspan="2">Gabungan</td><td>x</td></tr></table>';

  test('a table sits in a sideways scroller of its own', () => {
    renderBody(`<p>Pembuka</p>${wide}`);
    const scroller = screen.getByTestId('article-table-scroller');
    expect(scroller.props.horizontal).toBe(true);
    expect(within(scroller).getByText('Tekanan darah')).toBeTruthy();
    expect(within(scroller).queryByText('Pembuka')).toBeNull();
  });

  // The hint needs content strictly wider than the scroller: 520 in 360 shows it, while 360 in 360
  // fits exactly and does not.
  test.each([
    ['wider than its scroller', 360, 520, true],
    ['as wide as its scroller', 360, 360, false],
    ['narrower than its scroller', 360, 240, false],
  ])('a table %s says that it scrolls sideways: %s', (_case, shown, full, says) => {
    renderBody(wide);
    const scroller = screen.getByTestId('article-table-scroller');

    // The comparison needs two separate reports: layout gives the visible width and
    // contentSizeChange gives the full width of the table.
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: shown, height: 80 } } });
    fireEvent(scroller, 'contentSizeChange', full, 80);

    const hint = screen.queryByText('Geser tabel ke samping untuk melihat semuanya →');
    expect(hint !== null).toBe(says);
  });

  test('the cells of a column take the width of its widest cell', () => {
    renderBody(wide);
    // Finds the one slot holding a text, looking it up afresh on each call so that styles are read
    // after the latest redraw. It fails for a text that occurs twice, such as "Setiap kunjungan".
    const slot = (text: string) => {
      const found = screen.getAllByTestId('article-table-cell').filter((s) => within(s).queryByText(text) !== null);
      expect(found).toHaveLength(1);
      return found[0]!;
    };
    // Each cell sits in a slot that reports its natural width.
    fireEvent(slot('Pemeriksaan'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 90, height: 20 } } });
    fireEvent(slot('Tekanan darah'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 110, height: 20 } } });
    fireEvent(slot('Trimester 1'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 70, height: 20 } } });

    // Column one measured 90 and 110, so both of its cells get 110, and column two keeps its 70.
    // The spanning cell gets the sum, 110 + 70 = 180.
    expect(StyleSheet.flatten(slot('Pemeriksaan').props.style).minWidth).toBe(110);
    expect(StyleSheet.flatten(slot('Tekanan darah').props.style).minWidth).toBe(110);
    expect(StyleSheet.flatten(slot('Trimester 1').props.style).minWidth).toBe(70);
    // A cell spanning two columns covers both.
    expect(StyleSheet.flatten(slot('Gabungan').props.style).minWidth).toBe(180);
  });
});

describe('custom tags', () => {
  test('"bird" is the bird emoji inline', () => {
    renderBody('<p>Burung <bird></bird> terbang</p>');
    expect(screen.getByText('🐦')).toBeTruthy();
  });

  // Columns are label, HTML, logo size, colour and whether the name is shown beside it. The logo
  // follows the surrounding text: a font size of 20 gives 100, five times as much, and the
  // inherited colour fills the circle. For "horizontal" only the presence of the attribute counts,
  // so even the value "no" turns it on.
  test.each<[string, string, number, string, boolean]>([
    ['plain', '<react-native></react-native>', 70, colors.black, false],
    ['horizontal without value', '<react-native horizontal></react-native>', 70, colors.black, true],
    ['horizontal with a value', '<react-native horizontal="no"></react-native>', 70, colors.black, true],
    [
      'coloured and larger',
      '<div style="color: #ff0000; font-size: 20px"><react-native></react-native></div>',
      100,
      '#ff0000',
      false,
    ],
  ])('"react-native" %s draws the logo', (_label, html, size, color, horizontal) => {
    renderBody(html);
    const logo = screen.getByTestId('article-react-native');
    expect(screen.queryAllByText('React Native')).toHaveLength(horizontal ? 1 : 0);
    const svg = within(logo).UNSAFE_getByType(Svg);
    expect(svg.props.width).toBe(size);
    expect(svg.props.height).toBe(size);
    expect(within(logo).UNSAFE_getByType(Circle).props.fill).toBe(color);
  });
});

describe('links', () => {
  test('a "#id" link scrolls to the element with that id and opens nothing', () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { scrollToAnchor } = renderBody(
      '<p><a href="#bagian-2">Ke bagian 2</a></p><p>isi</p><h2 id="bagian-2">Bagian 2</h2>',
    );
    const target = { measureLayout: jest.fn() };
    fireEvent(screen.getByTestId('h2'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 500, width: 300, height: 30 } },
      currentTarget: target,
    });

    fireEvent.press(screen.getByText('Ke bagian 2'));

    expect(log).toHaveBeenCalledWith('Opening #bagian-2...');
    expect(scrollToAnchor).toHaveBeenCalledWith(target);
    expect(openURL).not.toHaveBeenCalled();
  });

  // "#tidak-ada" gets as far as the anchor lookup but no element has that id; the others stop
  // earlier because they do not start with "#". All are logged exactly as written.
  test.each([['https://www.who.int/news'], ['#tidak-ada'], ['mailto:bidan@example.com'], ['javascript:alert(1)']])(
    'a link to %s only writes a line',
    (href) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      const { scrollToAnchor } = renderBody(`<p><a href="${href}">tautan</a></p>`);
      fireEvent.press(screen.getByText('tautan'));
      expect(log).toHaveBeenCalledWith(`Opening ${href}...`);
      expect(scrollToAnchor).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('content that could act on its own', () => {
  // Each dropped tag holds readable text, so removing the tag but keeping its children would be
  // noticed. The "onclick" paragraph stays, but its attribute must not turn into a press handler.
  test('scripts, frames, objects and forms are dropped', () => {
    renderBody(
      '<p>aman</p><script>var dibajak = "skrip";</script><iframe src="https://example.org">bingkai</iframe>' +
        '<object data="x.swf">objek</object><form action="https://example.org"><input value="isian"><button>kirim</button></form>' +
        '<p onclick="alert(1)">klik</p>',
    );
    expect(screen.getByText('aman')).toBeTruthy();
    for (const text of ['var dibajak = "skrip";', 'bingkai', 'objek', 'kirim'])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('klik').props.onPress).toBeUndefined();
  });
});

describe('CSS errors', () => {
  test('a malformed inline style is written to the diagnostic output', () => {
    // Split at the semicolons this gives three declarations: "color red" lacks a colon,
    // "font-size: 18px" is valid, and ": 3px" has an empty name. Hence two messages, joined with
    // the source style into a single log call.
    renderBody('<p style="color red; font-size: 18px; : 3px">teks</p>');
    expect(log).toHaveBeenCalledWith(
      [
        'css that errored: color red; font-size: 18px; : 3px',
        'error messages:',
        'declaration "color red" has no ":"',
        '"" is not a property name',
      ].join('\n'),
    );
  });

  test('well-formed styles write nothing', () => {
    renderBody('<p style="color: red; font-size: 18px;">teks</p>');
    // No call at all is allowed, so any stray console.log while drawing a plain paragraph fails
    // this test too.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('layout of the body', () => {
  test('list items carry their bullet or number; an ordered list may start elsewhere', () => {
    renderBody('<ul><li>Sayur</li><li>Buah</li></ul><ol start="3"><li>Periksa</li><li>Istirahat</li></ol>');
    const items = screen.getAllByTestId('li');
    expect(items).toHaveLength(4);
    // The pattern accepts a bullet or digits with a dot. The first match in each item is its
    // marker, since the marker is drawn before the content. With start="3" the numbers run 3, 4.
    const markers = items.map((item) => within(item).getAllByText(/^(•|\d+\.)$/)[0]!.props.children);
    expect(markers).toEqual(['•', '•', '3.', '4.']);
    expect(within(items[3]!).getByText('Istirahat')).toBeTruthy();
  });

  test('a nested list sits inside its item', () => {
    renderBody('<ul><li>Trimester 1<ul><li>USG</li></ul></li></ul>');
    // Items come in tree order, the outer one before the one nested in it. The inner item must not
    // contain the outer text, which shows that the nesting is not reversed.
    const [outer, inner] = screen.getAllByTestId('li');
    expect(within(outer!).getByText('USG')).toBeTruthy();
    expect(within(inner!).queryByText('Trimester 1')).toBeNull();
  });

  test('inline formatting nests in the text of its paragraph, with its own style', () => {
    renderBody('<p>Minum <b>air putih</b> dan <span style="color: #00ff00">jus &amp; susu</span></p>');
    const paragraph = screen.getByTestId('p');
    expect(within(paragraph).getByText('Minum', { exact: false })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('air putih').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('jus & susu').props.style)).toMatchObject({ color: '#00ff00' });
  });

  // The hidden div is handled as a box and the hidden span as part of a line of text. These are
  // separate code paths, and each has to drop the element with its children.
  test('"display: none" hides an element and what it holds', () => {
    renderBody(
      '<p>tampak</p><div style="display: none"><p>tersembunyi</p></div><p>Ada <span style="display:none">x</span>y</p>',
    );
    expect(screen.getByText('tampak')).toBeTruthy();
    expect(screen.queryByText('tersembunyi')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
  });

  // A Text cannot serve as the box here, so a span containing a div is laid out as a block:
  // "Judul" becomes a text of its own above the div's content.
  test('an inline element holding a block is drawn as a box, its text kept', () => {
    renderBody('<span>Judul <div>isi dalam</div></span><p>sesudah</p>');
    expect(screen.getByText('isi dalam')).toBeTruthy();
    expect(screen.getByText('Judul')).toBeTruthy();
    expect(screen.getByText('sesudah')).toBeTruthy();
  });

  test('rows in a head and a body are all drawn, in order', () => {
    renderBody(
      '<table><thead><tr><th>Usia</th></tr></thead><tbody><tr><td>20</td></tr><tr><td>35</td></tr></tbody></table>',
    );
    const rows = screen.getAllByTestId('tr');
    expect(rows).toHaveLength(3);
    ['Usia', '20', '35'].forEach((text, i) => expect(within(rows[i]!).getByText(text)).toBeTruthy());
  });

  test('a picture wider than the column is scaled down to it, keeping its shape', () => {
    // 720 by 360 in a column of 360 is halved on both sides, giving 360 by 180.
    renderBody('<img src="/wiki/x.png" width="720" height="360">');
    expect(StyleSheet.flatten(screen.getByTestId('article-body-image').props.style)).toMatchObject({
      width: 360,
      height: 180,
    });
  });

  test('a picture without size attributes takes the size it reports', async () => {
    let deliverSize: SizeCallback = () => undefined;
    getSize.mockImplementation((_uri: string, ok: SizeCallback) => {
      deliverSize = ok;
    });
    renderBody('<img src="https://gambar.example.org/a.png">');
    // Without size attributes there is nothing to lay out yet, so no picture is mounted until the
    // size arrives.
    expect(screen.queryByTestId('article-body-image')).toBeNull();
    await act(async () => deliverSize(120, 80));
    expect(StyleSheet.flatten(screen.getByTestId('article-body-image').props.style)).toMatchObject({
      width: 120,
      height: 80,
    });
  });

  test('a picture whose size cannot be had shows its fallback and writes the error', async () => {
    let failSize: (e: unknown) => void = () => undefined;
    // The failure callback is the third argument here; the call with headers takes one more
    // argument before its callbacks.
    getSize.mockImplementation((_uri: string, _ok: SizeCallback, fail: (e: unknown) => void) => {
      failSize = fail;
    });
    renderBody('<img src="/wiki/x.png" alt="Bagan gizi">');
    await act(async () => failSize(new Error('tidak ada')));
    expect(screen.getByText('Bagan gizi')).toBeTruthy();
    // Jest compares errors by their message, so a new Error with the same text matches the one
    // passed to the callback.
    expect(log).toHaveBeenCalledWith(new Error('tidak ada'));
  });
});
