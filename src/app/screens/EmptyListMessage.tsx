import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The one centred line a list screen shows in place of an empty list. */
export function EmptyListMessage({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
