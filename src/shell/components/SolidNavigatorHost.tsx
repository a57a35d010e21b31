import Box from '@mui/material/Box';
import { useNotifier } from '../../platform/useNotifier';
import type { SolidNavigator } from '../services/solidNavigator';

/** Draws the navigator's pages: the top one visible, the ones below kept but hidden. */
export function SolidNavigatorHost({ navigator }: { navigator: SolidNavigator }) {
  const { pages } = useNotifier(navigator);
  return (
    <>
      {pages.map((page, index) => (
        <Box
          key={page.id}
          sx={{ display: index === pages.length - 1 ? 'contents' : 'none' }}
          aria-hidden={index === pages.length - 1 ? undefined : true}
        >
          {page.node}
        </Box>
      ))}
    </>
  );
}
