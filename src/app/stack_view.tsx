import { Box, CircularProgress } from '@mui/material';
import { Suspense, useSyncExternalStore } from 'react';
import { extraFits } from './extra_kinds';
import { MissingDataScreen, NotFoundScreen } from './missing_data_screen';
import { PageContext, useNavigationStack } from './navigation';
import type { StackPage } from './navigation_stack';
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
 * Every page of the stack stays mounted (a list keeps its state under a pushed
 * detail); only the top one is shown.
 */
export function StackView() {
  const stack = useNavigationStack();
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  return (
    <>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <Box key={page.key} data-page={page.location} hidden={!isTop} sx={{ display: isTop ? 'block' : 'none' }}>
            <PageContext.Provider value={{ page, isTop }}>
              <PageBody page={page} />
            </PageContext.Provider>
          </Box>
        );
      })}
    </>
  );
}
