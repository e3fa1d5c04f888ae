// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { TaskProgress } from '../../src/core/services/task_progress';
import { DataTaskBanner, dataTaskProvider, progressText } from '../../src/shared/widgets/data_task_banner';

// Without this a banner left by one test would still be in the document for the next.
afterEach(cleanup);

describe('the data task banner', () => {
  it('stands above every other screen while a task runs, with how far it is, and goes when it ends', () => {
    const container = new ProviderContainer();
    // Starts on a page other than the data screen, where the banner is allowed to show; a redirect
    // that returns null sends the stack nowhere else.
    const stack = new NavigationStack({ initialLocation: '/sales', redirect: () => null });
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={stack}>
          <DataTaskBanner />
        </NavigationContext.Provider>
      </ProviderScope>,
    );
    // Read from the container given to ProviderScope, so calls on this task reach the rendered
    // banner.
    const task = container.read(dataTaskProvider);
    // Nothing shows before a task has started.
    expect(screen.queryByRole('status', { name: 'Data task' })).toBeNull();
    // act makes React render the change before the next query looks for it.
    act(() => task.started('Encrypting backup…'));
    // This element is kept and read again after the progress report, so the banner must update in
    // place and not be replaced.
    const banner = screen.getByRole('status', { name: 'Data task' });
    expect(banner.textContent).toContain('Encrypting backup…');
    expect(banner.textContent).toContain('Screens that read or change records wait until it has finished.');
    // The start gave only a label; this report adds the counts, which are shown with thousands
    // separators.
    act(() =>
      task.moved(
        'Encrypting backup…',
        new TaskProgress({ task: 'backup', done: 12_000, total: 48_000, unit: 'records' }),
      ),
    );
    expect(banner.textContent).toContain('12,000 of 48,000 records');
    // The data screen shows the task in its own panel.
    act(() => void stack.push('/settings/data'));
    // The task is still running here, so it is the location on top of the stack that hides the
    // banner.
    expect(screen.queryByRole('status', { name: 'Data task' })).toBeNull();
    act(() => stack.pop());
    // Back on the sales page the banner is mounted anew, hence a fresh query and not the element
    // kept above.
    expect(screen.getByRole('status', { name: 'Data task' })).toBeTruthy();
    act(() => task.ended());
    expect(screen.queryByRole('status', { name: 'Data task' })).toBeNull();
  });

  it.each([
    [null, null],
    [new TaskProgress({ task: 'backup', done: 0, total: 0, unit: 'records' }), null],
    [
      new TaskProgress({ task: 'restore', done: 1_683_526, total: 1_683_526, unit: 'records' }),
      '1,683,526 of 1,683,526 records',
    ],
    // A table holds more than its count said when the task began: never more than all of them.
    [new TaskProgress({ task: 'workbook', done: 1_200, total: 1_000, unit: 'records' }), '1,000 of 1,000 records'],
    [new TaskProgress({ task: 'open', done: 999, total: 1_000, unit: 'bytes' }), '99%'],
  ])('progress %# reads %j', (progress, text) => {
    // A total of 0 gives no text, just like no progress at all. Bytes are shown as a percentage
    // rounded down: 999 of 1,000 is 99.9 and reads 99%, so 100% does not appear before the end.
    expect(progressText(progress)).toBe(text);
  });
});
