/*
 * Wraps the registration page in `CornerFrame`, handing it two corner pictures and passing the
 * children through unchanged.
 */
import type { ReactNode } from 'react';

import { type Corner, CornerFrame } from '../../components/CornerFrame';

export type BackgroundProps = { children: ReactNode };

/**
 * Built once at module level, so each render hands `CornerFrame` the same array.
 */
const CORNERS: readonly Corner[] = [
  {
    picture: require('../../../assets/images/signup_top.png'),
    ratio: 300 / 260,
    share: 0.35,
    at: 'topLeft',
    testID: 'signup-bg-signup-top',
  },
  {
    picture: require('../../../assets/images/main_bottom.png'),
    ratio: 1,
    share: 0.25,
    at: 'bottomLeft',
    testID: 'signup-bg-main-bottom',
  },
];

/** Registration frame: plain page with soft shapes in the top-left and bottom-left corners. */
export default function SignupBackground({ children }: BackgroundProps) {
  return <CornerFrame corners={CORNERS}>{children}</CornerFrame>;
}
