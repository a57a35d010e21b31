/*
 * Shows the version as a small button with a Markdown help text. The version is escaped for that
 * help but used as it is in the label and on screen.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { showChangelog } from './SolidChangelogDialog';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { escapeMarkdown } from '../utils/markdownText';

/** The app's version; a tap opens the changelog when there is one. */
export function SolidVersionDisplay({
  version,
  changelogUrl,
}: {
  version: string;
  changelogUrl?: string;
}) {
  return (
    <SolidMarkdownTooltip
      message={`Version: ${escapeMarkdown(version)}\n\nTap to view changelog if available.`}
    >
      <ButtonBase
        aria-label={`Version ${version}`}
        onClick={() => {
          // Without an address the tap does nothing, though the button stays pressable. The
          // changelog is opened without waiting for it.
          if (changelogUrl) void showChangelog(changelogUrl);
        }}
        sx={{ borderRadius: 1, px: 0.75, py: 0.25 }}
      >
        <Typography variant="body2" color="text.secondary" component="span">
          {version}
        </Typography>
      </ButtonBase>
    </SolidMarkdownTooltip>
  );
}
