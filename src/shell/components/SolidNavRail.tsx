/*
 * Draws a fixed-width column of page buttons for wide windows, each an icon in a pill with a short
 * title under it. The parent owns the selection: a click reports the page's position in the menu
 * array, and the highlight moves when a new selectedIndex comes back. Titles go through
 * breakableTitle so that long ones can wrap within the narrow label, and pages with help text are
 * wrapped in a Markdown tooltip.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type { SolidMenuItem } from '../utils/scaffoldConfig';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';

/**
 * A title that may break after each slash: "Export/Import" has no space, and cut at the
 * label's width it read "Export/Impor".
 */
function breakableTitle(title: string): ReactNode {
  // "Export/Import" splits into "Export" and "Import"; the first is drawn with its slash and a
  // break point after it, the last with neither. A title without a slash gives one part and is
  // drawn unchanged.
  const parts = title.split('/');
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}

/** The wide layout's page navigator: every page icon with its title beneath. */
export function SolidNavRail({
  menu,
  selectedIndex,
  onSelect,
}: {
  menu: readonly SolidMenuItem[];
  /**
   * An index outside the menu highlights nothing.
   */
  selectedIndex: number;
  /**
   * Runs on a click on the selected page as well, so the parent has to cope with being given the
   * current index again.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{
        width: 96,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 1.5,
        bgcolor: 'scheme.surface',
        overflowY: 'auto',
      }}
    >
      {menu.map((item, index) => {
        const selected = index === selectedIndex;
        // The label names the button with the whole title, because the visible text is limited to
        // two lines of at most 84 pixels and anything longer is cut off.
        const button = (
          <ButtonBase
            aria-label={item.title}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{
              width: 88,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
              py: 0.5,
              borderRadius: 2,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? 'scheme.secondaryContainer' : 'transparent',
                color: selected ? 'scheme.onSecondaryContainer' : 'scheme.onSurfaceVariant',
                transition: 'background-color 200ms ease',
                '& svg': { fontSize: 24 },
              }}
            >
              {item.icon}
            </Box>
            <Typography
              variant="caption"
              sx={{
                fontWeight: selected ? 700 : 500,
                color: selected ? 'scheme.onSurface' : 'scheme.onSurfaceVariant',
                textAlign: 'center',
                lineHeight: 1.25,
                maxWidth: 84,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {breakableTitle(item.title)}
            </Typography>
          </ButtonBase>
        );
        // Help opens to the right, away from the column, so it does not cover the neighbouring
        // buttons. An empty tooltip counts as none.
        return item.tooltip ? (
          <SolidMarkdownTooltip key={index} message={item.tooltip} placement="right">
            {button}
          </SolidMarkdownTooltip>
        ) : (
          <Box key={index}>{button}</Box>
        );
      })}
    </Box>
  );
}
