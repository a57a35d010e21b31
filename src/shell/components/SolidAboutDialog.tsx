/*
 * Shows the about box and carries out what the user picks in it. `showSolidAbout` first waits for
 * the package info, then shows the dialog and waits for a single answer. The Close, AppBar and
 * Menu buttons do nothing but report an answer; the next dialog, if one was asked for, is opened
 * by `showSolidAbout` after that answer has arrived. The README button opens its link directly and
 * leaves the box open. Name and version come from two pure functions that fall back to fixed texts
 * when the package info is missing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppInfo, type AppInfoData } from '../../platform/appInfo';
import { openUrl } from '../../platform/openUrl';
import { SolidDialogs } from '../services/solidDialogs';
import { dedentMarkdown } from '../utils/markdownText';
import type { SolidAboutConfig } from '../utils/scaffoldConfig';
import { SolidMarkdown } from './SolidMarkdown';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { SolidMenuPreferencesDialog } from './SolidMenuPreferencesDialog';
import { SolidPreferencesDialog } from './SolidPreferencesDialog';

/**
 * 'appBar' and 'menu' name the dialog to open next. 'close' matches neither check at the end of
 * `showSolidAbout`, so nothing follows it.
 */
type AboutAnswer = 'close' | 'appBar' | 'menu';

/** The name the about box shows: the configured one, the platform's, else "Application". */
export function aboutName(config: SolidAboutConfig, info: AppInfoData | null): string {
  // `||` rather than `??`, so that an empty text counts as not given: an `applicationName` of ''
  // with an `appName` of 'Notes' shows 'Notes'.
  return config.applicationName || info?.appName || 'Application';
}

/** The version line of the about box: "{version}+{build number}", else "1.0.0". */
export function aboutVersion(info: AppInfoData | null): string {
  // Null info and an empty version end up here alike, so the line under the name is never blank.
  if (!info?.version) return '1.0.0';
  // Version '1.2.0' with build number '7' gives '1.2.0+7'; with an empty build number it stays
  // '1.2.0', without a trailing plus.
  return info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version;
}

/**
 * Closing has two steps: `open` turning false starts the fade-out, and `onExited` is called when
 * that has finished. The component has to stay mounted in between, or `onExited` does not come.
 */
function About({
  config,
  info,
  open,
  answer,
  onExited,
}: {
  config: SolidAboutConfig;
  /**
   * Null when loading the package info failed; name and version then use their fallbacks.
   */
  info: AppInfoData | null;
  open: boolean;
  answer: (a: AboutAnswer) => void;
  onExited: () => void;
}) {
  const name = aboutName(config, info);
  return (
    <Dialog
      open={open}
      onClose={() => answer('close')}
      scroll="paper"
      aria-labelledby="about-title"
      slotProps={{ paper: { sx: { maxWidth: 600, m: 2 } }, transition: { onExited } }}
    >
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start', mb: 2 }}>
          {config.applicationIcon && (
            <Box sx={{ color: 'primary.main', display: 'flex' }}>{config.applicationIcon}</Box>
          )}
          <Box>
            <Typography id="about-title" variant="h5" component="h2">
              {name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {aboutVersion(info)}
            </Typography>
            {config.legalese && (
              <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
                {config.legalese}
              </Typography>
            )}
          </Box>
        </Box>
        {config.description && <SolidMarkdown text={dedentMarkdown(config.description)} />}
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <SolidMarkdownTooltip
            message={
              '**AppBar**\n\nCustomise which buttons appear in the AppBar, hide the ones you do not need, and reorder them to taste.'
            }
          >
            <Button variant="outlined" onClick={() => answer('appBar')}>
              AppBar
            </Button>
          </SolidMarkdownTooltip>
          <SolidMarkdownTooltip
            message={
              '**Menu**\n\nFor narrow screens customise the location of the menu navigation items.'
            }
          >
            <Button variant="outlined" onClick={() => answer('menu')}>
              Menu
            </Button>
          </SolidMarkdownTooltip>
          {config.readmeUrl && (
            <Button variant="outlined" onClick={() => openUrl(config.readmeUrl ?? '')}>
              README
            </Button>
          )}
          <SolidMarkdownTooltip
            message={'**Feedback**\n\nFeedback is not yet wired up for this application.'}
          >
            <span>
              <Button variant="outlined" disabled>
                Feedback
              </Button>
            </span>
          </SolidMarkdownTooltip>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('close')}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the about box; its AppBar and Menu buttons close it and open their dialogs. */
export async function showSolidAbout(config: SolidAboutConfig): Promise<void> {
  let info: AppInfoData | null = null;
  // A failed load must not keep the box from opening: the error is logged, `info` stays null, and
  // the dialog is drawn with the fallback texts.
  try {
    info = await AppInfo.load();
  } catch (error) {
    console.error(`Error loading package info: ${String(error)}`);
  }
  // The parameter `answer` is passed straight on to the buttons, and its value becomes `choice`.
  // Nothing is drawn before the load above has settled, so `info` does not change while the box is
  // up.
  const choice = await SolidDialogs.show<AboutAnswer>(({ open, answer, onExited }) => (
    <About config={config} info={info} open={open} answer={answer} onExited={onExited} />
  ));
  // Awaited, so the promise of `showSolidAbout` settles only after the follow-up dialog's own
  // promise has. At most one of the two checks can hold.
  if (choice === 'appBar') await SolidPreferencesDialog.show();
  if (choice === 'menu') await SolidMenuPreferencesDialog.show();
}
