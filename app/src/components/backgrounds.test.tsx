import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import type { ComponentType, ReactNode } from 'react';
import { act } from 'react';
import { Dimensions, Image, ImageBackground, StyleSheet, Text } from 'react-native';

import LoginBackground from '../page/Login/LoginBackground';
import SignupBackground from '../page/Signup/SignupBackground';
import WelcomeBackground from '../page/Welcome/WelcomeBackground';

type Frame = ComponentType<{ children: ReactNode }>;
type Corner = { picture: string; width: number; pinned: Record<string, number> };

const original = Dimensions.get('window');
beforeEach(() => {
  act(() =>
    Dimensions.set({
      window: { ...original, width: 400, height: 800 },
      screen: { ...original, width: 400, height: 800 },
    }),
  );
});
afterEach(() => {
  act(() => Dimensions.set({ window: original, screen: original }));
});

const file = (source: unknown) =>
  String((source as { testUri?: string }).testUri ?? '')
    .split('/')
    .pop();

/** Width and height of a PNG in the app's pictures, from its header. */
function pngSize(name: string): { width: number; height: number } {
  const head = fs.readFileSync(path.join(__dirname, '../../assets/images', name)).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

test.each<{ name: string; Frame: Frame; cover: string | null; corners: Corner[] }>([
  {
    name: 'login',
    Frame: LoginBackground,
    cover: 'bglogin.jpg',
    corners: [
      { picture: 'main_top.png', width: 140, pinned: { top: 0, left: 0 } },
      { picture: 'login_bottom.png', width: 160, pinned: { bottom: 0, right: 0 } },
    ],
  },
  {
    name: 'registration',
    Frame: SignupBackground,
    cover: null,
    corners: [
      { picture: 'signup_top.png', width: 140, pinned: { top: 0, left: 0 } },
      { picture: 'main_bottom.png', width: 100, pinned: { bottom: 0, left: 0 } },
    ],
  },
  {
    name: 'welcome',
    Frame: WelcomeBackground,
    cover: 'bgintro.jpg',
    corners: [{ picture: 'main_top.png', width: 120, pinned: { top: 0, left: 0 } }],
  },
])(
  '$name frame: full screen, its pictures in their corners and unsquashed, the child shown',
  ({ Frame, cover, corners }) => {
    render(
      <Frame>
        <Text>isi halaman</Text>
      </Frame>,
    );

    expect(screen.getByText('isi halaman')).toBeTruthy();
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ width: 400, height: 800 });
    const backdrops = screen.UNSAFE_queryAllByType(ImageBackground);
    expect(backdrops.map((b) => file(b.props.source))).toEqual(cover ? [cover] : []);
    if (cover) {
      expect(backdrops[0]?.props.resizeMode).toBe('cover');
      // Sized outright: the browser build would otherwise lay the picture out at its file's size.
      expect(StyleSheet.flatten(backdrops[0]?.props.style)).toMatchObject({ width: 400, height: 800 });
    }

    const pictures = screen.UNSAFE_queryAllByType(Image).filter((i) => !cover || file(i.props.source) !== cover);
    const drawn = pictures.map((i) => ({ picture: file(i.props.source)!, style: StyleSheet.flatten(i.props.style) }));
    expect(
      drawn.map(({ picture, style: s }) => {
        const pinned = Object.fromEntries(
          ['top', 'left', 'bottom', 'right'].filter((k) => k in s).map((k) => [k, s[k as 'top']]),
        );
        return { picture, width: s.width, pinned };
      }),
    ).toEqual(corners);
    // Each shape keeps its file's proportions: neither squashed nor stretched.
    for (const { picture, style } of drawn) {
      const own = pngSize(picture);
      expect(Number(style.height)).toBeCloseTo((Number(style.width) * own.height) / own.width, 5);
    }
  },
);
