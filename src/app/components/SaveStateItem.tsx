import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useNotifier } from '../../platform/useNotifier';
import { saveStateHelp, saveStateText } from '../services/syncMessages';
import { useAppProvider } from './AppProviderHolder';

/** Whether the pod holds what is shown, and how many changes wait if it does not. */
function useSaveState() {
  const store = useAppProvider();
  const sync = useNotifier(store.sync);
  const state = sync.saveState;
  const unsaved = state === 'unsaved' ? sync.unsavedChanges : 0;
  return {
    state,
    text: saveStateText(state, unsaved),
    help: saveStateHelp(state, unsaved, sync.conflictChecks),
  };
}

function SaveStateIcon({ state }: { state: ReturnType<typeof useSaveState>['state'] }) {
  if (state === 'saving') return <CloudSyncOutlined fontSize="small" />;
  if (state === 'unsaved') return <CloudOffOutlined fontSize="small" color="error" />;
  return <CloudDoneOutlined fontSize="small" />;
}

/** The status bar's save-state item. */
export function SaveStateItem() {
  const { state, text, help } = useSaveState();
  return (
    <SolidMarkdownTooltip message={help} placement="top">
      <Box
        tabIndex={0}
        aria-label={`Pod sync: ${text}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 0.5 }}
      >
        <SaveStateIcon state={state} />
        <Typography variant="body2">{text}</Typography>
      </Box>
    </SolidMarkdownTooltip>
  );
}

/**
 * A line above the totals while changes wait to be saved, so that it shows on a phone
 * too, where the status bar is not shown.
 */
export function UnsavedChangesNote() {
  const { state, text, help } = useSaveState();
  if (state !== 'unsaved') return null;
  return (
    <SolidMarkdownTooltip message={help}>
      <Box
        role="status"
        aria-label="Changes not saved"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, color: 'error.main' }}
      >
        <CloudOffOutlined fontSize="small" />
        <Typography sx={{ fontSize: 12 }}>{`${text} to your Pod: kept on this device`}</Typography>
      </Box>
    </SolidMarkdownTooltip>
  );
}
