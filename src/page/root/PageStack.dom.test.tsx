import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { NavigatorUtils } from '../../model/NavigatorUtils';
import { PageStack, PageStackController, useNavigator } from './PageStack';

afterEach(cleanup);

function Page({ label }: { label: string }) {
  const nav = useNavigator();
  return (
    <div>
      <span>{label}</span>
      <button onClick={() => void nav?.pop(`${label} result`)}>pop {label}</button>
    </div>
  );
}

test('pushed pages stack up with covered ones kept mounted; pop returns the result to the pusher', async () => {
  const c = new PageStackController(<Page label="root" />, 'device');
  render(<PageStack controller={c} />);
  let result: unknown;
  await act(async () => {
    void NavigatorUtils.showRouterWithCallBack(c, <Page label="first" />, (v) => (result = v));
  });
  act(() => void c.push(<Page label="second" />, { name: 'second' }));
  expect(c.names).toEqual(['device', 'page-' + c.entries[1].id, 'second']);
  expect(screen.getByText('root')).toBeInTheDocument();
  expect(screen.getByText('root').closest('.vz-stack-page')).toHaveClass('vz-stack-covered');
  act(() => void c.popNow());
  await act(async () => fireEvent.click(screen.getByText('pop first')));
  expect(result).toBe('first result');
  expect(c.depth).toBe(1);
  expect(await c.pop()).toBe(false);
});

test('popping to the first page resolves every removed page; replace and push-from-root keep the first page', async () => {
  const c = new PageStackController(<Page label="root" />);
  const a = c.push(<Page label="a" />);
  c.push(<Page label="b" />);
  c.popToFirstNow();
  expect(await a).toBeUndefined();
  expect(c.depth).toBe(1);
  c.push(<Page label="c" />);
  c.push(<Page label="d" />);
  c.pushAndRemoveUntilFirst(<Page label="e" />, { name: 'e' });
  expect(c.routes.map((r) => r?.name)).toEqual(['root', 'e']);
  c.pushReplacement(<Page label="f" />, { name: 'f' });
  expect(c.routes.map((r) => r?.name)).toEqual(['root', 'f']);
});
