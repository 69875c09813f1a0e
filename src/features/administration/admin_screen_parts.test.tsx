/*
 * Renders a list of 100 cards with a fake observer, and checks that cards appear in steps and that
 * a new reset key returns the list to its first step.
 */
import { act, screen } from '@testing-library/react';

import { renderInApp } from '@/features/shell/shell_test_support';

import { AdminCollection, CARDS_PER_STEP } from './admin_screen_parts';

/** An IntersectionObserver the test drives by hand. */
class FakeObserver {
  /**
   * The component builds a new observer after each step, so the test must always drive the most
   * recent one.
   */
  static latest: FakeObserver | undefined;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.latest = this;
  }
  observe() {}
  disconnect() {}
  comeIntoView() {
    act(() => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never));
  }
}

/**
 * With steps of 40, the list shows 40, then 80, then all 100 although the limit has reached 120.
 */
const items = Array.from({ length: 100 }, (_, index) => `Chauffeur ${index}`);

function list(resetKey: string) {
  return (
    <AdminCollection
      firstLoading={false}
      failureText={undefined}
      items={items}
      resetKey={resetKey}
      renderItem={(item) => (
        <p key={item} data-testid="card">
          {item}
        </p>
      )}
      data-testid="list"
    />
  );
}

describe('AdminCollection', () => {
  // Stubbed before rendering: without an IntersectionObserver the component shows every card at
  // once.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('adds the cards a step at a time as the end comes near, and starts again for a new search', () => {
    const { rerender } = renderInApp(list(''));
    expect(screen.getAllByTestId('card')).toHaveLength(CARDS_PER_STEP);
    FakeObserver.latest?.comeIntoView();
    expect(screen.getAllByTestId('card')).toHaveLength(2 * CARDS_PER_STEP);
    FakeObserver.latest?.comeIntoView();
    expect(screen.getAllByTestId('card')).toHaveLength(100);
    rerender(list('chauffeur'));
    expect(screen.getAllByTestId('card')).toHaveLength(CARDS_PER_STEP);
  });
});
