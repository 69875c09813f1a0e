import { act } from '@testing-library/react';

import { ionicBackPress } from './back_press.test_support';

/** Android's back button, pressed once (see `ionicBackPress`). */
export function pressBack(): void {
  act(() => {
    void ionicBackPress();
  });
}
