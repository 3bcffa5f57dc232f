// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { contextFor, type BuildContext } from './BuildContext';
import { Navigator } from './Navigator';
import { usePageController } from './usePageController';

// Also unmounts a page that a failing test left rendered before reaching its own unmount.
afterEach(cleanup);

/**
 * Each call builds its own navigator, so two results can be told apart by identity, as
 * `contextChanged` does below.
 */
function newContext(): BuildContext {
  const navigator = new Navigator({ name: 'root', routes: {} });
  return contextFor(navigator, navigator, { localizations: { translate: (key) => key } });
}

describe('a page and its controller', () => {
  it('creates the controller once and hears insertion, each draw, each new context and the removal', () => {
    const heard: string[] = [];
    // Doubles as the controller's id, so `inserted 1` shows that the hook passes on the very
    // object the factory made.
    let created = 0;
    function Page({ context, label }: { context: BuildContext; label: string }) {
      const controller = usePageController(
        () => {
          created += 1;
          heard.push('create');
          return { id: created };
        },
        {
          inserted: (c) => {
            heard.push(`inserted ${c.id}`);
            return () => heard.push('removed');
          },
          built: () => heard.push(`built ${label}`),
          context,
          // `first` is declared further down; this works because the callback runs only once the
          // page renders, after that assignment.
          contextChanged: (_c, given) => heard.push(given === first ? 'context first' : 'context second'),
        },
      );
      return <p>{`${label} ${controller.id}`}</p>;
    }
    const first = newContext();
    const second = newContext();
    const page = render(<Page context={first} label="a" />);
    // A draw with the same context is no language switch.
    page.rerender(<Page context={first} label="b" />);
    page.rerender(<Page context={second} label="c" />);
    page.unmount();
    expect(created).toBe(1);
    // The order counts too: in a draw, `built` comes before the context call, and the redraw with
    // label b adds `built b` alone.
    expect(heard).toEqual([
      'create',
      'inserted 1',
      'built a',
      'context first',
      'built b',
      'built c',
      'context second',
      'removed',
    ]);
  });
});
