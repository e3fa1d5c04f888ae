import { Box, CircularProgress } from '@mui/material';
import { Suspense, useCallback, useRef, useSyncExternalStore } from 'react';
import { extraFits } from './extra_kinds';
import { MissingDataScreen, NotFoundScreen } from './missing_data_screen';
import { PageContext, useNavigationStack } from './navigation';
import type { StackPage } from './navigation_stack';
import { usePageArrival } from './page_arrival';
import { screenFor } from './screen_registry';
import { pageHeight } from '../core/theme/page_height';

function Loading() {
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ minHeight: pageHeight, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function PageBody({ page }: { page: StackPage }) {
  const match = page.match;
  if (!match) return <NotFoundScreen location={page.location} />;
  if (match.entry.extra && !extraFits(match.entry.extra, page.extra))
    return <MissingDataScreen kind={match.entry.extra} />;
  const Screen = screenFor(match.entry.path);
  if (!Screen) return <NotFoundScreen location={page.location} />;
  return (
    <Suspense fallback={<Loading />}>
      {/* eslint-disable-next-line react-hooks/static-components -- one lazy component per path, created once and kept */}
      <Screen extra={page.extra} query={match.query} params={match.params} location={page.location} />
    </Suspense>
  );
}

/**
 * A page under the top one: not drawn, out of reach and out of the layout
 * (no height), but its styles and layout are kept, so that coming back to it
 * (a pop after a save) redraws only what changed meanwhile. Hidden by
 * `display: none` instead, the whole page was styled and laid out afresh in
 * the frame that shows it.
 */
const hiddenPage = { display: 'block', contentVisibility: 'hidden' } as const;
const shownPage = { display: 'block' } as const;

/**
 * Every page of the stack stays mounted (a list keeps its state under a pushed
 * detail); only the top one is shown.
 */
export function StackView() {
  const stack = useNavigationStack();
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  const elements = useRef(new Map<string, HTMLElement>());
  const pageElement = useCallback((key: string) => elements.current.get(key) ?? null, []);
  usePageArrival(stack, pages, pageElement);
  return (
    <>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <Box
            key={page.key}
            ref={(element: HTMLElement | null) => {
              if (element) elements.current.set(page.key, element);
              else elements.current.delete(page.key);
            }}
            data-page={page.location}
            hidden={!isTop}
            sx={isTop ? shownPage : hiddenPage}
          >
            <PageContext.Provider value={{ page, isTop }}>
              <PageBody page={page} />
            </PageContext.Provider>
          </Box>
        );
      })}
    </>
  );
}
