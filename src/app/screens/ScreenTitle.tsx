/*
 * Renders a heading at h5 size but as an h2 in the page outline; `alignSelf` stops it stretching
 * across a flex column, so the tooltip hangs off the text.
 */
import Typography from '@mui/material/Typography';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';

/** A page's heading, carrying the page's help text. */
export function ScreenTitle({ title, tooltip }: { title: string; tooltip: string }) {
  return (
    <SolidMarkdownTooltip message={tooltip} placement="bottom-start">
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600, alignSelf: 'flex-start' }}>
        {title}
      </Typography>
    </SolidMarkdownTooltip>
  );
}
