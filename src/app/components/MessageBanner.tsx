import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A full-width note of how an action went: a success (or information), or an error. */
export function MessageBanner({ message, isError }: { message: string; isError: boolean }) {
  const Icon = isError ? ErrorOutlineIcon : CheckCircleOutlineIcon;
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={(theme) => {
        const s = theme.palette.scheme;
        return {
          width: '100%',
          borderRadius: '8px',
          px: '12px',
          py: '10px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: isError ? s.errorContainer : s.secondaryContainer,
          color: isError ? s.onErrorContainer : s.onSecondaryContainer,
        };
      }}
    >
      <Icon sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}
