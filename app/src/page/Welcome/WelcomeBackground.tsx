import type { ReactNode } from 'react';

import { type Corner, CornerFrame } from '../../components/CornerFrame';

export type BackgroundProps = { children: ReactNode };

const CORNERS: readonly Corner[] = [
  {
    picture: require('../../../assets/images/main_top.png'),
    ratio: 300 / 280,
    share: 0.3,
    at: 'topLeft',
    testID: 'welcome-bg-main-top',
  },
];

/** Welcome frame: the dark purple backdrop with a soft shape in the top-left corner. */
export default function WelcomeBackground({ children }: BackgroundProps) {
  return (
    <CornerFrame backdrop={require('../../../assets/images/bgintro.jpg')} corners={CORNERS}>
      {children}
    </CornerFrame>
  );
}
