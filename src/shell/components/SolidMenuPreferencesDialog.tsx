/*
 * Lets the user choose whether the page buttons sit in the bottom bar or in the drawer on narrow
 * screens. The show method hands MenuPreferences and a notifier to showPreferencesDialog, which
 * returns the promise the caller gets. The switch edits a local draft: Save writes it to the
 * notifier and then closes, while Cancel or dismissing the dialog closes without writing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useState } from 'react';
import {
  solidPreferencesNotifier,
  type SolidPreferencesNotifier,
} from '../services/solidPreferencesNotifier';
import { showPreferencesDialog, type PreferencesDialogProps } from './showPreferencesDialog';

function MenuPreferences({ open, prefs, close, onExited }: PreferencesDialogProps) {
  // The notifier's value seeds the draft once, at mount. A change made elsewhere while the dialog
  // is open does not move the switch, and Save then overwrites it.
  const [inBottomBar, setInBottomBar] = useState(prefs.menuInBottomBarForScaffold);
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="menu-preferences-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="menu-preferences-title">Menu Preferences</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          On narrow screens, choose where the main navigation items appear.
        </Typography>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', m: 0, gap: 1 }}
          labelPlacement="start"
          control={
            <Switch checked={inBottomBar} onChange={(_e, checked) => setInBottomBar(checked)} />
          }
          label={
            <Box>
              <Typography>Show menu in bottom bar</Typography>
              <Typography variant="body2" color="text.secondary">
                When on, page buttons sit along the bottom edge. When off, page buttons sit in the
                menu drawer. The login and security key remain in the menu drawer.
              </Typography>
            </Box>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The draft is written even if the switch was never moved; in that case the value read
            // at mount is set again.
            prefs.setMenuInBottomBar(inBottomBar);
            close();
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The "Menu Preferences" dialog: where the page buttons go on narrow windows. */
export const SolidMenuPreferencesDialog = {
  // Without an argument the shared notifier is edited; a caller can pass its own instance to keep
  // the change apart from it.
  show(prefs: SolidPreferencesNotifier = solidPreferencesNotifier): Promise<void> {
    return showPreferencesDialog(MenuPreferences, prefs);
  },
};
