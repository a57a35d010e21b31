import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InstallDesktop from '@mui/icons-material/InstallDesktop';
import PhonelinkLockOutlined from '@mui/icons-material/PhonelinkLockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { installPrompt } from '../../platform/installPrompt';
import { useNotifier } from '../../platform/useNotifier';
import { SolidAuthHandler } from '../../shell/handlers/solidAuthHandler';
import { appMode } from '../services/deviceAccounts';

/**
 * The lines at the top of the pages: where the accounts shown live when not in a pod, and
 * the offer to install the app where the browser makes one.
 */
export function AppModeBanner() {
  return (
    <>
      <ModeLine />
      <InstallLine />
    </>
  );
}

function InstallLine() {
  const offer = useNotifier(installPrompt);
  if (!offer.available) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 2, py: 0.5 }}>
      <InstallDesktop sx={{ fontSize: 20, color: 'primary.main' }} />
      <Typography sx={{ fontSize: 14, flex: '1 1 12rem' }}>
        Install LedgerLark on this device: it then opens in its own window, also offline.
      </Typography>
      <Button size="small" variant="outlined" onClick={() => void offer.install()}>
        Install LedgerLark
      </Button>
    </Box>
  );
}

/**
 * The line when the accounts shown do not live in a pod: a guest's, kept on this device
 * only, or the copy opened offline, read-only.
 */
function ModeLine() {
  const { state } = useNotifier(appMode);
  if (state.kind === 'pod') return null;
  const guest = state.kind === 'guest';
  const Icon = guest ? PhonelinkLockOutlined : CloudOffOutlined;
  const text = guest
    ? 'Not logged in: nothing is saved to a pod. Your accounts are kept on this device only.'
    : `Offline — showing your accounts as of ${format(state.asOf.wallClockDate(), 'd MMM yyyy, h:mm aaa')}. ` +
      'They cannot be changed until you are back online.';
  return (
    <Box
      role="status"
      aria-label={guest ? 'Guest' : 'Offline'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: 'scheme.tertiaryContainer',
        color: 'scheme.onTertiaryContainer',
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 14, flex: '1 1 12rem' }}>{text}</Typography>
      {guest ? (
        <Button size="small" color="inherit" onClick={() => SolidAuthHandler.handleLogin()}>
          Log in
        </Button>
      ) : (
        <Button size="small" color="inherit" onClick={() => window.location.reload()}>
          Try again
        </Button>
      )}
    </Box>
  );
}
