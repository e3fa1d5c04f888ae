/*
 * Searches customers as the user types and hands the tapped one to the caller. The query text, the
 * busy flag and the matches live in `useSheetSearch`, which runs the fetch given here;
 * `SearchSheet` draws the frame and the search field around the rows. The component never closes
 * itself: picking, adding and closing are callbacks, and it stays open for as long as the parent
 * renders it.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import { Avatar, IconButton, List, ListItemAvatar, ListItemButton, ListItemText, Tooltip } from '@mui/material';
import type { CustomerModel } from '../../../core/models/customer_model';
import { useRead } from '../../../core/providers/react';
import { customerRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors } from '../../../core/theme/text_styles';
import { SearchSheet } from './search_sheet';
import { useSheetSearch } from './use_sheet_search';

/** Picks one active customer; the first 100 matches are fetched before the inactive ones are dropped. */
export function CustomerSearchSheet(props: {
  onClose: () => void;
  onPick: (customer: CustomerModel) => void;
  onAddNew: () => void;
}) {
  const customers = useRead(customerRepositoryProvider);
  const search = useSheetSearch(async (query) => {
    const page = await customers.list(100, { search: query });
    // The active check sees only the fetched page, so the list can be shorter than 100 while
    // further matches exist: of 100 fetched with 30 inactive, 70 are shown.
    return page.items.filter((customer) => customer.isActive);
  });

  return (
    <SearchSheet
      open
      onClose={props.onClose}
      label="Select customer"
      placeholder="Search customers..."
      query={search.query}
      onQueryChange={search.onQueryChange}
      searching={search.searching}
      trailing={
        <Tooltip title="Add New Customer">
          <IconButton
            aria-label="Add New Customer"
            onClick={props.onAddNew}
            sx={{ backgroundColor: appColors.navy, color: '#FFFFFF', '&:hover': { backgroundColor: appColors.navy } }}
          >
            <PersonAdd />
          </IconButton>
        </Tooltip>
      }
    >
      <List>
        {search.results.map((customer) => (
          <ListItemButton key={customer.id} onClick={() => props.onPick(customer)}>
            <ListItemAvatar>
              <Avatar sx={{ backgroundColor: appColors.primaryContainer, color: '#FFFFFF' }}>
                {customer.initials}
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={customer.name} secondary={customer.phone ?? 'No phone'} />
          </ListItemButton>
        ))}
      </List>
    </SearchSheet>
  );
}
