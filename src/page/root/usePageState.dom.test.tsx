import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { PageState } from '../PageState';
import { flushMicrotasks } from '../../platform/scheduler';
import { usePageState } from './usePageState';

class Counting extends PageState {
  static made: Counting[] = [];
  starts = 0;
  constructor() {
    super();
    Counting.made.push(this);
  }
  start(): void {
    this.starts++;
  }
}

function View() {
  const s = usePageState(() => new Counting());
  return <span data-testid="v">{s.starts}</span>;
}

afterEach(cleanup);

test('a development remount keeps the state alive; the real unmount disposes it', async () => {
  Counting.made = [];
  const { unmount } = render(
    <StrictMode>
      <View />
    </StrictMode>,
  );
  await flushMicrotasks();
  const live = Counting.made.filter((s) => s.starts > 0);
  expect(live).toHaveLength(1);
  expect(live[0].mounted).toBe(true);
  unmount();
  await flushMicrotasks();
  expect(live[0].mounted).toBe(false);
});
