// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PagedListNotifier, PagedListState, type ListPage } from '../../src/core/providers/paged_list';
import { PageContext } from '../../src/shared/navigation';
import { ListEmptyState, PagedListFrame, type PagedListFrameProps } from '../../src/shared/widgets/paged_list_frame';

// Unmounts the list after each test, so that rows and alerts are not counted twice.
afterEach(cleanup);

/** 45 numbered rows, 20 to a page; the pages listed in `failing` fail once each. */
class NumberSource {
  /**
   * Page numbers in the order they were asked for, failed requests included; the tests compare
   * this list to catch a repeated or unwanted request.
   */
  readonly asked: number[] = [];
  failing = new Set<number>();
  async fetch(page: number): Promise<ListPage<string>> {
    this.asked.push(page);
    // Set.delete returns true only if the page was listed, so this one call both tests for the
    // failure and uses it up. The next request for that page succeeds.
    if (this.failing.delete(page)) throw new Error('disk I/O error');
    // Page 3 slices from 40 to 60 and gets the five rows that are left, 41 to 45.
    const items = Array.from({ length: 45 }, (_, i) => `row ${i + 1}`).slice((page - 1) * 20, page * 20);
    return { items, total: 45 };
  }
}

class Rows extends PagedListNotifier<string, PagedListState<string>> {
  constructor(source: NumberSource) {
    // Starts from an empty state; the tests load the first page themselves with refresh().
    super(new PagedListState<string>(), { fetch: (page) => source.fetch(page) });
  }
}

type Shown = Pick<PagedListFrameProps<string>, 'errorShown' | 'onPullRefresh'>;

/**
 * Joins the notifier to the frame as a screen would: a change of state renders the frame again,
 * and the frame's callbacks go back to the notifier.
 */
function Harness({ rows, ...props }: Shown & { rows: Rows }) {
  const list = useSyncExternalStore(
    (listener) => rows.subscribe(listener),
    () => rows.state,
  );
  // The props are spread last, so each test decides how an error is shown.
  return (
    <PagedListFrame
      list={list}
      texts={{ heading: 'Rows', noun: 'rows', searchHint: 'Search rows', searchLabel: 'Search rows' }}
      searchText=""
      onSearchChanged={(text) => void rows.search(text)}
      empty={<ListEmptyState icon={null} title="No rows found" />}
      onRetry={() => void rows.refresh()}
      onLoadMore={() => void rows.loadMore()}
      renderItem={(row) => <div key={row} data-testid="row" />}
      {...props}
    />
  );
}

function show(rows: Rows, props: Shown = { errorShown: 'strip' }) {
  return render(
    <PageContext.Provider value={{ page: { key: 'p', location: '/rows', extra: null }, isTop: true }}>
      <Harness rows={rows} {...props} />
    </PageContext.Provider>,
  );
}

/**
 * Waits for one timer turn inside act, so that promises already resolved and the renders they
 * cause are done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the list frame', () => {
  // happy-dom lays nothing out: the page always counts as scrolled to its end, as on a short screen.
  it('after a failed next page asks for nothing more on scrolling; RETRY asks for that page once', async () => {
    const source = new NumberSource();
    source.failing.add(2);
    const rows = new Rows(source);
    show(rows);
    // Loads page 1 only; the request for page 2 comes from the frame once the rows are shown.
    await act(() => rows.refresh());
    await settle();
    // Page 2 was asked for without a scroll, as the rows do not fill the window, and failed.
    expect(source.asked).toEqual([1, 2]);
    expect(screen.getAllByTestId('row')).toHaveLength(20);

    // Several scroll events in a row, since each of them could set off another request for the
    // page that failed.
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('scroll'));
    await settle();
    expect(source.asked).toEqual([1, 2]);

    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    // Two turns are needed: the first brings page 2, the second page 3, which the frame asks for
    // by itself as the page still counts as scrolled to its end.
    await settle();
    await settle();
    // Page 2 appears twice, once failed and once retried, and no page 4 follows because all 45
    // rows are held.
    expect(source.asked).toEqual([1, 2, 2, 3]);
    expect(screen.getAllByTestId('row')).toHaveLength(45);
    expect(screen.queryByLabelText('Loading more rows')).toBeNull();
  });

  it.each([
    { errorShown: 'strip', held: true, alert: true, retryView: false },
    { errorShown: 'strip', held: false, alert: true, retryView: false },
    { errorShown: 'view', held: true, alert: false, retryView: false },
    { errorShown: 'view', held: false, alert: false, retryView: true },
    { errorShown: 'none', held: false, alert: false, retryView: false },
  ] as const)('a failed refresh with errorShown $errorShown and rows held: $held', async (shown) => {
    const source = new NumberSource();
    const rows = new Rows(source);
    // The rows must be loaded before the failure is set, or this refresh would use the failure up
    // and the one under test would succeed.
    if (shown.held) await rows.refresh();
    source.failing.add(1);
    show(rows, { errorShown: shown.errorShown });
    await act(() => rows.refresh());
    // A failed refresh keeps the rows already held.
    expect(screen.queryAllByTestId('row')).toHaveLength(shown.held ? 20 : 0);
    expect(screen.queryByRole('alert') !== null).toBe(shown.alert);
    // The error text appears in the strip or in the retry view. With 'view' and rows held, or with
    // 'none', it is not shown.
    expect(screen.queryByText('disk I/O error') !== null).toBe(shown.alert || shown.retryView);
    // With no rows, the empty state shows unless the retry view takes its place.
    expect(screen.queryByText('No rows found') !== null).toBe(!shown.held && !shown.retryView);
    if (shown.retryView) {
      // Remembers how many requests were made, so the check below looks at the first one after the
      // click.
      const before = source.asked.length;
      fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
      await settle();
      expect(source.asked[before]).toBe(1);
      // At least 20, not exactly 20, because the frame may already have gone on to page 2 by
      // itself.
      expect(screen.getAllByTestId('row').length).toBeGreaterThanOrEqual(20);
    }
  });
});
