import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appColors, textStyles } from '../../core/theme/text_styles';
import { usePage } from '../navigation';
import type { Notifier, Provider } from '../../core/providers/container';
import { useRead, useWatch } from '../../core/providers/react';
import { useIsWide } from './app_scaffold';
import { PullToRefresh } from './pull_to_refresh';

/** The next page loads when the end of the list is this close. */
export const pagingSlackPx = 200;

/** What the frame shows of a paged list. */
export interface PagedListView<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMoreData: boolean;
}

/** A list screen's own words. */
export interface ListTexts {
  /** The heading of a narrow screen (a wide one has its title in the page heading). */
  heading: string;
  /** What the rows are, for the spinners' labels ("customers"). */
  noun: string;
  searchHint: string;
  searchLabel: string;
  searchMaxLength?: number;
}

/** What the frame does on the user's behalf. */
export interface ListControls {
  searchText: string;
  onSearchChanged: (text: string) => void;
  /** Loads page 1 again (the refresh icon, RETRY). */
  onRetry: () => void;
  /** Appends the next page. */
  onLoadMore: () => void;
}

export interface PagedListFrameProps<T> extends ListControls {
  list: PagedListView<T>;
  texts: ListTexts;
  /** Shown between the search field and the rows (filters). */
  belowSearch?: ReactNode;
  /**
   * "strip": a failure shows above the rows with a refresh icon, whatever is held;
   * "view": it stands in place of an empty list with RETRY; "none": the list shows what it holds.
   */
  errorShown: 'strip' | 'view' | 'none';
  /** The error view's text; the failure's own text when not given. */
  errorViewText?: string;
  /** What an empty list shows. */
  empty: ReactNode;
  /** Pull-to-refresh on the rows, where the list has it. */
  onPullRefresh?: () => Promise<void>;
  renderItem: (item: T, index: number) => ReactNode;
  moreRowTestId?: string;
}

/**
 * Loads the next page while the end of the page is within reach: on every
 * scroll, and when a page arrives, in case the rows do not yet fill the
 * window. After a failure nothing is asked until RETRY: on a short screen
 * every scroll is "near the end", and each would ask again.
 */
export function useLoadMoreNearEnd(list: PagedListView<unknown>, onLoadMore: () => void): void {
  const { isTop } = usePage();
  const latest = useRef({ list, onLoadMore });
  useEffect(() => {
    latest.current = { list, onLoadMore };
  });

  const check = useCallback(() => {
    const { list: current, onLoadMore: loadMore } = latest.current;
    if (!isTop || !current.hasMoreData || current.isLoading || current.error !== null) return;
    if (current.items.length === 0) return;
    const maxOffset = document.documentElement.scrollHeight - window.innerHeight;
    if (window.scrollY >= maxOffset - pagingSlackPx) loadMore();
  }, [isTop]);

  useEffect(() => {
    window.addEventListener('scroll', check, { passive: true });
    return () => window.removeEventListener('scroll', check);
  }, [check]);

  useEffect(() => {
    check();
  }, [check, list.items.length, list.isLoading, list.hasMoreData, list.error]);
}

/** The pause in typing after which a debounced search runs. */
export const searchDelayMs = 300;

/**
 * Runs `action` with the last text given once the typing pauses; a pending
 * run is dropped when the screen leaves.
 */
export function useDebouncedSearch(action: (text: string) => void): (text: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current(text);
    }, searchDelayMs);
  }, []);
}

/** The search field of a list: a hint, a search icon, and its label for screen readers. */
export const ListSearchField = memo(function ListSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  label: string;
  maxLength?: number;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      placeholder={props.hint}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': props.label, maxLength: props.maxLength },
      }}
      sx={props.sx}
    />
  );
});

const searchFieldSx = { mb: 2 } as const;

/** A list screen's body: search field, error, empty or loading states, the rows and the row that loads more. */
export function PagedListFrame<T>(props: PagedListFrameProps<T>) {
  const { list, texts } = props;
  const { noun } = texts;
  const isWide = useIsWide();
  useLoadMoreNearEnd(list, props.onLoadMore);
  const empty = list.items.length === 0;

  let body: ReactNode;
  if (list.isLoading && empty) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label={`Loading ${noun}`} />
      </Box>
    );
  } else if (props.errorShown === 'view' && list.error !== null && empty) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
        <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.body, mb: 2 }}>{props.errorViewText ?? list.error}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={props.onRetry}>
          RETRY
        </Button>
      </Box>
    );
  } else if (empty) {
    body = props.empty;
  } else {
    const rows = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '80px' }}>
        {list.items.map((item, index) => props.renderItem(item, index))}
        {list.hasMoreData && (
          <Box data-testid={props.moreRowTestId} sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            {list.error !== null && !list.isLoading ? (
              // The next page waits for this after a failure.
              <Button variant="outlined" startIcon={<Refresh />} onClick={props.onLoadMore}>
                RETRY
              </Button>
            ) : (
              <CircularProgress size={24} aria-label={`Loading more ${noun}`} />
            )}
          </Box>
        )}
      </Box>
    );
    body = props.onPullRefresh ? <PullToRefresh onRefresh={props.onPullRefresh}>{rows}</PullToRefresh> : rows;
  }

  return (
    <>
      {!isWide && (
        <Typography component="h2" sx={{ ...textStyles.headline, color: appColors.navy, mb: 2 }}>
          {texts.heading}
        </Typography>
      )}
      <ListSearchField
        value={props.searchText}
        onChange={props.onSearchChanged}
        hint={texts.searchHint}
        label={texts.searchLabel}
        maxLength={texts.searchMaxLength}
        sx={searchFieldSx}
      />
      {props.belowSearch}
      {props.errorShown === 'strip' && list.error !== null && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            backgroundColor: '#FFDAD6',
            borderRadius: '8px',
            p: 1.5,
            mb: 2,
          }}
        >
          <ErrorOutline sx={{ color: appColors.errorRed }} />
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed, flex: 1 }}>{list.error}</Typography>
          <IconButton aria-label="Retry" onClick={props.onRetry}>
            <Refresh />
          </IconButton>
        </Box>
      )}
      {body}
    </>
  );
}

/**
 * An empty list: an icon, a title and, where there is one, a line below it.
 * Given a search text that is not empty, it says that nothing matches it instead.
 */
export function ListEmptyState(props: { icon: ReactNode; title: string; detail?: string; searchQuery?: string }) {
  const searched = props.searchQuery !== undefined && props.searchQuery !== '';
  return (
    <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey, '& > svg': { fontSize: 48 } }}>
      {props.icon}
      {searched ? (
        <Typography sx={textStyles.body}>{`No results for "${props.searchQuery}"`}</Typography>
      ) : (
        <>
          <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>{props.title}</Typography>
          {props.detail !== undefined && <Typography sx={textStyles.bodySmall}>{props.detail}</Typography>}
        </>
      )}
    </Box>
  );
}

/** What a list screen asks of a paged-list holder. */
export interface PagedListHolder {
  search(query: string): Promise<void>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

/**
 * A list screen over a paged-list holder: its state, its controls, and
 * `reloadAfter`, which loads page 1 again once a step (a pushed form) ends, if
 * the screen is still shown. Page 1 loads when the screen opens; the search
 * runs at every change, or once the typing pauses with the text trimmed; the
 * field opens with the kept search text, or empty.
 */
export function usePagedList<S extends { readonly searchQuery: string }>(
  target: Provider<Notifier<S> & PagedListHolder>,
  options: { debounced: boolean; fieldOpensWithKeptText: boolean },
): {
  state: S;
  /** The list and its controls, for the frame. */
  frame: ListControls & { list: S };
  reloadAfter: (step: Promise<unknown>) => Promise<void>;
} {
  const state = useWatch(target);
  const holder = useRead(target);
  const [searchText, setSearchText] = useState(() => (options.fieldOpensWithKeptText ? holder.state.searchQuery : ''));
  const searchLater = useDebouncedSearch((text) => void holder.search(text.trim()));
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void holder.refresh();
    return () => {
      alive.current = false;
    };
  }, [holder]);
  // Kept from render to render, so that the search field is not drawn again with every page that arrives.
  const { debounced } = options;
  const onSearchChanged = useCallback(
    (text: string) => {
      setSearchText(text);
      if (debounced) searchLater(text);
      else void holder.search(text);
    },
    [debounced, searchLater, holder],
  );
  const controls: ListControls = {
    searchText,
    onSearchChanged,
    onRetry: () => void holder.refresh(),
    onLoadMore: () => void holder.loadMore(),
  };
  const reloadAfter = async (step: Promise<unknown>) => {
    await step;
    if (alive.current) await holder.refresh();
  };
  return { state, frame: { ...controls, list: state }, reloadAfter };
}
