/*
 * Edits one customer's delivery coordinates in a modal dialog. The picker starts from the stored
 * location and reports changes into local state; nothing reaches the repository until Save, which
 * sends the coordinates, clears the pending pin request and then closes. A failed save leaves the
 * dialog open with the pick and an error text, ready for another try.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { CustomerModel } from '../../../core/models/customer_model';
import { LocationRequest, LocationRequestStore } from '../../../core/providers/location_share_provider';
import { useRead } from '../../../core/providers/react';
import { customerRepositoryProvider } from '../../../core/providers/repository_providers';
import { PickedLocation } from '../../../core/services/maps/picked_location';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { GoogleMapsLocationPicker } from '../../../shared/widgets/google_maps_location_picker';
import { errorText } from '../../../core/utils/error_text';

/**
 * Both coordinates are needed: with one missing, the customer counts as having no location. The
 * loose == catches undefined as well as null, yet lets 0 through as a valid coordinate.
 */
function storedLocation(customer: CustomerModel): PickedLocation | null {
  if (customer.latitude == null || customer.longitude == null) return null;
  return new PickedLocation({ latitude: customer.latitude, longitude: customer.longitude });
}

/**
 * Sets, changes or clears a customer's delivery location. Closes with true
 * after a save; "Cancel" forgets the pending pin request, any other way of
 * closing keeps it. It holds while it saves: closed mid-save, the card behind
 * would never read the stored location again.
 */
export function CustomerLocationDialog({
  customer,
  onClose,
}: {
  customer: CustomerModel;
  onClose: (saved: boolean | undefined) => void;
}) {
  const repository = useRead(customerRepositoryProvider);
  const [picked, setPicked] = useState<PickedLocation | null>(() => storedLocation(customer));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in state so that the same request object lasts for the life of the dialog instead of
  // being rebuilt on each render.
  const [request] = useState(
    () => new LocationRequest({ type: 'editCustomer', customerId: customer.id, customerName: customer.name }),
  );
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Missing or empty parts are left out, so a customer with only a city is searched by the city
  // alone.
  const query = [customer.address, customer.city].filter((part): part is string => !!part).join(', ');

  const cancel = () => {
    void LocationRequestStore.clear();
    onClose(undefined);
  };

  const save = async () => {
    setBusy(true);
    setError(null);
    try {
      // With no pick, both coordinates are sent as null, which is how a location is cleared.
      await repository.updateLocation(customer.id, picked?.latitude ?? null, picked?.longitude ?? null);
      await LocationRequestStore.clear();
      if (alive.current) onClose(true);
    } catch (failure) {
      // Only a failure lowers busy; on success it stays set while the dialog closes, so no second
      // save can start.
      if (!alive.current) return;
      setBusy(false);
      setError(errorText(failure));
    }
  };

  // While saving, onClose is undefined, so Escape and backdrop clicks do nothing, and both buttons
  // are disabled.
  return (
    <Dialog open onClose={busy ? undefined : () => onClose(undefined)} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>{`Delivery location · ${customer.name}`}</DialogTitle>
      <DialogContent dividers>
        <GoogleMapsLocationPicker
          initialLocation={picked}
          mapsSearchQuery={query}
          request={request}
          onChanged={setPicked}
        />
        {error && (
          <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed, mt: 1.5 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={cancel}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()} sx={{ minWidth: 96, py: 1 }}>
          {busy ? (
            <Box component="span" sx={{ display: 'inline-flex' }}>
              <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
            </Box>
          ) : (
            'Save'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
