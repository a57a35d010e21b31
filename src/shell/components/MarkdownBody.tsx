/*
 * Renders Markdown text as MUI-styled React elements. Raw HTML is skipped and images are
 * disallowed, each URL passes through `safeUrl` first, and the link renderer below turns what
 * remains into links that open in a new tab.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import type { SxProps, Theme } from '@mui/material/styles';
import Markdown, { type Components } from 'react-markdown';
import { safeUrl } from '../utils/markdownText';

const components: Components = {
  // An empty or absent `href`, for example when `urlTransform` yields '', leaves the link's text
  // in place as plain content, with no dead anchor around it.
  a: ({ href, children }) =>
    href ? (
      <Link
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        color="inherit"
        underline="always"
      >
        {children}
      </Link>
    ) : (
      <>{children}</>
    ),
};

/** `SolidMarkdown`'s rendering, in a module of its own that is fetched when first needed. */
export default function MarkdownBody({ text, sx }: { text: string; sx?: SxProps<Theme> }) {
  return (
    <Box
      className="solid-markdown"
      sx={[
        {
          '& > :first-of-type': { mt: 0 },
          '& > :last-child': { mb: 0 },
          '& p': { my: 1 },
          '& ul, & ol': { my: 1, pl: 3 },
          '& h1, & h2, & h3, & h4': { mt: 2, mb: 1, lineHeight: 1.3 },
          '& h3': { fontSize: '1.1rem' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Markdown
        skipHtml
        disallowedElements={['img']}
        urlTransform={(url) => safeUrl(url)}
        components={components}
      >
        {text}
      </Markdown>
    </Box>
  );
}
