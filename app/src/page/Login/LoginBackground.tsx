/*
 * Wraps the login screen's content in the shared CornerFrame, supplying the backdrop and two
 * corner pictures and passing the children through.
 */
import type { ReactNode } from 'react';

import { type Corner, CornerFrame } from '../../components/CornerFrame';

export type BackgroundProps = { children: ReactNode };

/**
 * Kept outside the component, so each render hands over the same array; the literal require paths
 * let the bundler find the pictures.
 */
const CORNERS: readonly Corner[] = [
  {
    picture: require('../../../assets/images/main_top.png'),
    ratio: 300 / 280,
    share: 0.35,
    at: 'topLeft',
    testID: 'login-bg-main-top',
  },
  {
    picture: require('../../../assets/images/login_bottom.png'),
    ratio: 320 / 300,
    share: 0.4,
    at: 'bottomRight',
    testID: 'login-bg-login-bottom',
  },
];

/** Login frame: the light backdrop with soft shapes in the top-left and bottom-right corners. */
export default function LoginBackground({ children }: BackgroundProps) {
  return (
    <CornerFrame backdrop={require('../../../assets/images/bglogin.jpg')} corners={CORNERS}>
      {children}
    </CornerFrame>
  );
}
