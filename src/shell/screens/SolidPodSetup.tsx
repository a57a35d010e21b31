/*
 * Shows the page where a user enters a security key so that the missing folders and files of a pod
 * can be created, for a first set-up or an update. A PodSetupFlow made once per mounted page takes
 * the submit, back and logout actions, and reaches the pod, the dialogs and the navigation through
 * a bundle of functions handed to it. The key goes from the form to the flow; the SUBMIT button
 * lies outside the form and triggers it through a shared ref. The flow is attached before it loads
 * and detached when the page goes away. Host name and explanation come from two pure functions.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import { NewKeyForm } from '../components/NewKeyForm';
import { SolidMarkdownTooltip } from '../components/SolidMarkdownTooltip';
import { showBusyDialog } from '../components/solidAlerts';
import { showSetupFailure } from '../components/showFailureDialog';
import { PodSetupFlow, type PodSetupParts } from '../flows/podSetupFlow';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';
import { securityKeyNotifier } from '../services/securityKeyNotifier';
import { SolidDialogs } from '../services/solidDialogs';
import { solidNavigator } from '../services/solidNavigator';
import { SolidPodAccess, type SolidStructureCheck } from '../services/solidPodAccess';
import { appDisplayName } from '../utils/appDisplayName';
import { setupResources } from '../utils/setupResources';

export interface SolidPodSetupProps {
  /**
   * Goes two ways: the flow gets it as it is on the first render, while the page derives the list
   * for the resources dialog from it.
   */
  structureCheck: SolidStructureCheck;
  /**
   * The page shown once the set-up hands over to the app.
   */
  child: ReactNode;
  /**
   * The page shown when the set-up hands back to the login.
   */
  loginScreen: ReactNode;
  /** The key file is there already: only other resources are added, under the existing key. */
  isUpdate: boolean;
}

/** The host of a WebID, or empty when it has none or does not parse. */
export function serverNameOf(webId: string | null): string {
  // Null and the empty string both end here, before any parsing.
  if (!webId) return '';
  try {
    return new URL(webId).hostname;
  } catch {
    // The URL constructor throws on text that is not an absolute address. The empty result makes
    // `setupMessage` drop its server phrase, so a bad WebID does not break the page.
    return '';
  }
}

/** The explanation above the key fields. */
export function setupMessage(app: string, server: string, isUpdate: boolean): string {
  // The update text does not mention the server, so `server` has no effect in this case.
  if (isUpdate) {
    return `The ${app} app data stored in your POD needs to be updated to support new features.Please provide your existing security key to authorise the update. None of your existing files will be lost — the update only adds newly required folders and files.`;
  }
  // The phrase brings its own leading space, so the sentence closes properly both ways: "(POD) on
  // the Solid server pod.example." with a host and "(POD)." without one.
  const on = server === '' ? '' : ` on the Solid server ${server}`;
  return `This is the first time you are using ${app} to connect to your Personal Online Datastore (POD)${on}. A security key is required to encrypt and protect your data stored by this app in your POD. Please remember this security key as it is required to access the data created through ${app}.`;
}

/**
 * `base` is printed once above the list and `relative` holds the paths below it. A trailing slash
 * decides the icon: `data/` gets the folder, `encryption/enc-keys.ttl` the document. Paths also
 * serve as React keys, so they must not repeat.
 */
function showResources(base: string, relative: readonly string[]): Promise<void> {
  // Dismissing the dialog and pressing its close button both answer without a value. `onExited` is
  // tied to the closing transition, so the dialog service hears when the animation has ended, not
  // just when closing began.
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer()}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="resources-title"
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id="resources-title" sx={{ pr: 6 }}>
        Resources to be created
        <IconButton
          aria-label="Close"
          onClick={() => answer()}
          sx={{ position: 'absolute', right: 8, top: 8 }}
        >
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1, overflowWrap: 'anywhere' }}>Within: {base}</Typography>
        <List dense sx={{ maxHeight: 360, overflowY: 'auto' }}>
          {relative.map((path) => (
            <ListItem key={path}>
              <ListItemIcon>{path.endsWith('/') ? <Folder /> : <Description />}</ListItemIcon>
              <ListItemText primary={path} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  ));
}

/** The set-up's parts in the app: the bound pod layer, the shell's dialogs and its pages. */
function podSetupParts(child: ReactNode, loginScreen: ReactNode): PodSetupParts {
  return {
    // A getter, so the bound operations are looked up at each access and not captured when the
    // flow is created.
    get pod() {
      return SolidPodAccess.ops;
    },
    showBusy: (text) => showBusyDialog(text),
    // The promise is dropped on purpose: the flow gets nothing to wait for while the failure
    // dialog is open.
    showFailure: (error) => void showSetupFailure(error),
    confirmLogout: () => SolidAuthHandler.confirmAndLogout(),
    resetSecurityKey: () => securityKeyNotifier.reset(),
    showApp: () => solidNavigator.replaceAll(child),
    showLogin: () => solidNavigator.replace(loginScreen),
  };
}

/**
 * The pod set-up: explains what is about to be made, takes the security key (a new one,
 * or the existing one for an update) and creates the missing folders and files.
 */
export function SolidPodSetup({
  structureCheck,
  child,
  loginScreen,
  isUpdate,
}: SolidPodSetupProps) {
  // The initialiser form keeps one flow across renders; a plain `new` here would build another on
  // every redraw. It also means that later changes to `structureCheck`, `child` or `loginScreen`
  // do not reach the flow. `isUpdate` is not passed to it and only steers the wording, the icon
  // and the form.
  const [flow] = useState(
    () => new PodSetupFlow(structureCheck, podSetupParts(child, loginScreen)),
  );
  // App name and WebID are read from the flow during rendering, so the page has to redraw when the
  // flow reports a change.
  useNotifier(flow);
  // Starts as a function that does nothing, so a click on SUBMIT is harmless as long as the form
  // has not put its own function here.
  const submitRef = useRef<() => void>(() => {});

  // `flow` keeps its identity, so this runs on mounting and not on redraws. Attaching precedes
  // loading, so the flow is already bound to the page when loading begins, and the returned
  // `detach` runs on unmounting.
  useEffect(() => {
    const detach = flow.attach();
    flow.load();
    return detach;
  }, [flow]);

  const app = appDisplayName(flow.appName);
  const webId = flow.webId;
  // Empty while there is no WebID; the explanation then leaves the server out, and the line
  // showing the WebID is not drawn either.
  const server = serverNameOf(webId);
  // For display only: the full addresses are split into a common base and relative paths. The flow
  // keeps working with the unchanged `structureCheck`.
  const resources = setupResources([...structureCheck.folders, ...structureCheck.files]);

  // A new key must be typed twice, since a typing slip would otherwise become the key; an existing
  // one is asked for once, hence `confirm={!isUpdate}`. The SUBMIT handler reads
  // `submitRef.current` at the click, not during rendering, so it calls whatever function the ref
  // holds by then.
  return (
    <Box sx={{ height: '100vh', overflowY: 'scroll', bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 800, mx: 'auto', p: 2 }}>
        <IconButton aria-label="Back" onClick={() => flow.back()}>
          <ArrowBack />
        </IconButton>
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', mt: 1 }}>
          {isUpdate ? (
            <Update sx={{ fontSize: 64 }} color="primary" />
          ) : (
            <PlaylistAdd sx={{ fontSize: 64 }} color="primary" />
          )}
          <Box>
            <Typography variant="h6">Welcome to the Solid</Typography>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
              {isUpdate
                ? 'Personal Online Datastore Update Wizard'
                : 'Personal Online Datastore Setup Wizard'}
            </Typography>
            <Typography variant="h6">for {app}</Typography>
          </Box>
          {webId && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <PersonOutline />
              <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>{webId}</Typography>
            </Stack>
          )}
        </Stack>
        <Paper variant="outlined" sx={{ p: 2, my: 3 }}>
          <Typography data-testid="setup-message">{setupMessage(app, server, isUpdate)}</Typography>
        </Paper>
        <NewKeyForm
          confirm={!isUpdate}
          onSubmit={(key) => void flow.submit(key)}
          submitRef={submitRef}
        />
        <Stack spacing={2} sx={{ mt: 2 }}>
          <SolidMarkdownTooltip
            message={`**Submit**\n\nTap here once you have provided your security key. This will record the key and create the Pod folder for ${app}.`}
          >
            <Button variant="contained" size="large" onClick={() => submitRef.current()}>
              SUBMIT
            </Button>
          </SolidMarkdownTooltip>
          <Stack direction="row" spacing={2}>
            <SolidMarkdownTooltip
              message={`**Resources**\n\nTap here to list all of the ${app} resources that will be created to initialise your Pod.`}
            >
              <Button
                variant="outlined"
                sx={{ flex: 1 }}
                onClick={() => void showResources(resources.base, resources.relative)}
              >
                RESOURCES
              </Button>
            </SolidMarkdownTooltip>
            <SolidMarkdownTooltip
              message={`**Logout**\n\nTap here to logout from your connection to your Pod on the Solid server. Next time you start ${app} you will need to log into the server again.`}
            >
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void flow.logout()}>
                LOGOUT
              </Button>
            </SolidMarkdownTooltip>
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}
