/*
 * Starts the whole app on the article route and checks what a reader sees and can press: the date
 * line, the picture area, the body, the back control and a jump to an anchor. The tests share one
 * article and override just the fields they are about. No real layout happens here, so the anchor
 * test fires the layout events by hand and supplies the measured position itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet } from 'react-native';

import type { ArtikelDetailParams } from '../../navigation';
import { navigationRef } from '../../navigation';
import { renderApp, stackRouteNames } from '../../testing/renderApp';

const article: ArtikelDetailParams = {
  judul: 'Gizi Ibu Hamil',
  isi: '<p>Makan sayur setiap hari.</p>',
  gambar: 'https://gambar.example.org/gizi.jpg',
  created_at: '2021-03-04 08:30:00',
  author: 'Admin',
};

beforeEach(() => {
  // This stub never calls back, so no size request leaves the test and a body picture without
  // given sizes would stay in its loading state.
  jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Waiting for the back label means the page is drawn before the tests use their synchronous getBy
 * queries.
 */
async function openArticle(params: ArtikelDetailParams) {
  renderApp('artikelDetail', params);
  await screen.findByText('Kembali');
}

describe('article page', () => {
  // The last row is the fallback: text that does not parse as a date is shown as it came, still
  // followed by the author.
  test.each<[string, string, string]>([
    ['date and time', '2021-03-04 08:30:00', 'Mar 4, 2021 - Admin'],
    ['ISO with T', '2022-11-20T14:00:00', 'Nov 20, 2022 - Admin'],
    ['date only', '2020-01-09', 'Jan 9, 2020 - Admin'],
    ['unreadable text', 'minggu lalu', 'minggu lalu - Admin'],
  ])('date line for %s', async (_label, created_at, line) => {
    await openArticle({ ...article, created_at });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('article-share')).toBeTruthy();
  });

  test('shows the picture full width and 300 high, the title and the body', async () => {
    await openArticle(article);
    const picture = screen.getByTestId('article-picture');
    expect(picture.props.source).toEqual({ uri: 'https://gambar.example.org/gizi.jpg' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: '100%', height: 300 });
    expect(screen.getByText('Gizi Ibu Hamil')).toBeTruthy();
    expect(screen.getByText('Makan sayur setiap hari.')).toBeTruthy();
  });

  test('without a picture URL the 300-high area stays empty; an empty body shows nothing under the divider', async () => {
    await openArticle({ ...article, gambar: '', isi: '' });
    const area = screen.getByTestId('article-picture');
    // An empty address must give no source at all, not an object with an empty uri.
    expect(area.props.source).toBeUndefined();
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ height: 300 });
    expect(screen.getByText('Mar 4, 2021 - Admin')).toBeTruthy();
    expect(screen.getByText('Gizi Ibu Hamil')).toBeTruthy();
    expect(screen.queryByTestId('p')).toBeNull();
  });

  test('the back control closes the page', async () => {
    // Starting on another page puts a route beneath the article, so closing it has somewhere to
    // return to.
    renderApp('Indikator');
    await act(async () => {
      navigationRef.navigate('artikelDetail', article);
    });
    expect(stackRouteNames()).toEqual(['Indikator', 'artikelDetail']);

    fireEvent.press(await screen.findByTestId('article-back'));

    expect(stackRouteNames()).toEqual(['Indikator']);
  });

  test('a "#id" link brings its element to just below the app bar', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await openArticle({
      ...article,
      isi: '<p><a href="#anemia">Anemia</a></p><h3 id="anemia">Anemia pada kehamilan</h3>',
    });
    fireEvent(screen.getByTestId('article-appbar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    // Answers at once with y = 900, the heading's place inside the scrolled content.
    const measureLayout = jest.fn((_rel: unknown, ok: (x: number, y: number, w: number, h: number) => void) =>
      ok(0, 900, 360, 24),
    );
    // The layout's own y of 40 differs from the measured 900 on purpose: only the measured one may
    // count. currentTarget carries measureLayout because the anchor registry ignores a target
    // without it.
    fireEvent(screen.getByTestId('h3'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 40, width: 360, height: 24 } },
      currentTarget: { measureLayout },
    });

    fireEvent.press(screen.getByText('Anemia'));

    expect(measureLayout).toHaveBeenCalledWith(expect.anything(), expect.any(Function));
    // 900 measured less the 80 high app bar gives 820, so the heading is not hidden under the bar.
    expect(scrollTo).toHaveBeenCalledWith({ y: 820, animated: true });
  });
});
