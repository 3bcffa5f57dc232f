// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backKey } from './BackKeyDispatcher';
import { ScaffoldController } from './ScaffoldController';
import { ScaffoldView } from './ScaffoldView';

afterEach(cleanup);

describe('ScaffoldView', () => {
  it('floats the snack bar 150 px from the top and its action closes it', () => {
    const scaffold = new ScaffoldController();
    render(<ScaffoldView controller={scaffold} body={<p>body</p>} />);
    // The bar is shown inside act so that the observer has redrawn before the queries below run.
    act(
      () =>
        void scaffold.showSnackBar({
          text: 'Workout saved',
          durationMs: 5000,
          actionLabel: '關閉',
          floating: { left: 10, right: 10, top: 0, bottomFromScreenHeight: 150 },
        }),
    );
    const bar = screen.getByTestId('snack-bar');
    expect(bar.textContent).toContain('Workout saved');
    // React writes the numeric left and right as pixels, while bottom is a calc string built from
    // bottomFromScreenHeight.
    expect([bar.style.left, bar.style.right, bar.style.bottom]).toEqual([
      '10px',
      '10px',
      'calc(100dvh - 150px)',
    ]);
    fireEvent.click(screen.getByTestId('snack-bar-action'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // The back key handler exists only while the drawer is open. The first call closes the drawer
  // and reports the key as used; the second must find no handler left.
  it('an open drawer takes the back key, and stops taking it once closed', () => {
    const scaffold = new ScaffoldController();
    render(<ScaffoldView controller={scaffold} body={<p>body</p>} drawer={<p>menu</p>} />);
    act(() => scaffold.openDrawer());
    expect(screen.getByText('menu')).toBeTruthy();
    let used = false;
    // Running the handler inside act lets the redraw and the effect's cleanup finish, which
    // removes the handler before handle is called again.
    act(() => void (used = backKey.handle()));
    expect(used).toBe(true);
    expect(scaffold.drawerOpen).toBe(false);
    expect(backKey.handle()).toBe(false);
  });
});
