/*
 * Draws the sliding navigation panel for narrow windows, with a tinted header on top, the page
 * list in the middle and extra tiles below a divider. It holds no state of its own: the parent
 * owns the open flag and the selected index, and clicks are reported back through callbacks. Pages
 * are identified by their position in the menu array, so the parent must use the same array for
 * the index it passes in and the one it gets back.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { SolidMenuItem } from '../utils/scaffoldConfig';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { SolidVersionDisplay } from './SolidVersionDisplay';

export interface SolidNavDrawerProps {
  /**
   * The drawer does not close itself; it stays open until the parent passes false here.
   */
  open: boolean;
  /**
   * Called when the drawer is dismissed and also after a page is picked.
   */
  onClose: () => void;
  menu: readonly SolidMenuItem[];
  /**
   * A value that matches no position, such as -1, leaves the whole list without a highlighted
   * page.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** False when the pages sit in the bottom bar instead. */
  showPages: boolean;
  /**
   * Null leaves the version out, but its row keeps a minimum height of 23 pixels, so the header
   * does not jump when a version arrives later.
   */
  version: string | null;
  /**
   * Passed on together with the version, so it has no effect while the version is null.
   */
  changelogUrl?: string;
  /** The user's avatar, name and WebID, above the version. */
  header?: ReactNode;
  /** The tiles after the pages (security key, login). */
  tiles?: ReactNode;
}

/** The narrow layout's drawer: header, the pages (unless in the bottom bar), then tiles. */
export function SolidNavDrawer({
  open,
  onClose,
  menu,
  selectedIndex,
  onSelect,
  showPages,
  version,
  changelogUrl,
  header,
  tiles,
}: SolidNavDrawerProps) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { width: 304, maxWidth: '85vw', borderRadius: '0 16px 16px 0' },
          'aria-label': 'Navigation menu',
        },
      }}
    >
      <Box
        sx={(theme) => ({
          px: 2,
          pt: 3,
          pb: 1.5,
          background: `linear-gradient(135deg, ${theme.palette.scheme.primaryContainer}, ${theme.palette.scheme.surfaceContainerLow})`,
          color: theme.palette.scheme.onPrimaryContainer,
        })}
      >
        {header}
        <Box sx={{ minHeight: 23, mt: header ? 1 : 0 }}>
          {version !== null && (
            <SolidVersionDisplay version={version} changelogUrl={changelogUrl} />
          )}
        </Box>
      </Box>
      {showPages && (
        <List component="nav" aria-label="Pages">
          {menu.map((item, index) => {
            // Drives the highlight, the bold title and aria-current together, so what is seen and
            // what a screen reader announces agree.
            const selected = index === selectedIndex;
            const tile = (
              <ListItemButton
                selected={selected}
                aria-current={selected ? 'page' : undefined}
                onClick={() => {
                  // The choice is reported before the close request. Picking the page that is
                  // already selected runs both calls too, so it still closes the drawer.
                  onSelect(index);
                  onClose();
                }}
                sx={{
                  mx: 1,
                  borderRadius: 7,
                  '&.Mui-selected': { bgcolor: 'scheme.secondaryContainer' },
                }}
              >
                <ListItemIcon
                  sx={{ color: selected ? 'primary.main' : undefined, '& svg': { fontSize: 22 } }}
                >
                  {item.icon}
                </ListItemIcon>
                <ListItemText
                  primary={item.title}
                  slotProps={{
                    primary: {
                      sx: {
                        fontSize: 14,
                        fontWeight: selected ? 700 : 400,
                        color: selected ? 'primary.main' : undefined,
                      },
                    },
                  }}
                />
              </ListItemButton>
            );
            // An absent or empty tooltip takes the plain Box branch, so no empty help bubble is
            // set up. Both branches carry the position as key, which fits a menu whose entries
            // keep their order.
            return item.tooltip ? (
              <SolidMarkdownTooltip key={index} message={item.tooltip} placement="right">
                {tile}
              </SolidMarkdownTooltip>
            ) : (
              <Box key={index}>{tile}</Box>
            );
          })}
        </List>
      )}
      <Divider />
      {/* Out of the drawer's column layout: the tiles keep their own height there. */}
      <Box>{tiles}</Box>
    </Drawer>
  );
}
