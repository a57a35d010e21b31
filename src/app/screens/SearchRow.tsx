/*
 * Renders a controlled search field with a help icon beside it and an optional slot at the end of
 * the row. The query lives in the caller: typing and the clear button both go through
 * `onQueryChange`, and the field shows the new text only once the caller passes it back as
 * `query`.
 */
import Clear from '@mui/icons-material/Clear';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';

export interface SearchRowProps {
  /**
   * Used both as placeholder and as the field's `aria-label`, because the field has no visible
   * label.
   */
  hint: string;
  query: string;
  /**
   * Gets the text as typed, untrimmed, and the empty string from the clear button.
   */
  onQueryChange: (query: string) => void;
  /** The help icon's Markdown text. */
  help: string;
  /** Anything after the help icon (the add-account button). */
  trailing?: ReactNode;
}

/** The search field of a list screen: rounded, with a clear button while it holds a query. */
export function SearchRow({ hint, query, onQueryChange, help, trailing }: SearchRowProps) {
  // The clear button is left out only for exactly the empty string, so a query of spaces still has
  // one.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TextField
        placeholder={hint}
        value={query}
        onChange={(e) => onQueryChange(e.target.value)}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: {
            sx: { borderRadius: '24px' },
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear search"
                    size="small"
                    onClick={() => onQueryChange('')}
                  >
                    <Clear sx={{ fontSize: 18 }} />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <SolidMarkdownTooltip message={help}>
        <IconButton aria-label="Search help" size="small">
          <HelpOutlineOutlined sx={{ fontSize: 18 }} />
        </IconButton>
      </SolidMarkdownTooltip>
      {trailing}
    </Box>
  );
}
