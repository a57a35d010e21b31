import type { SxProps, Theme } from '@mui/material/styles';
import { lazy, Suspense } from 'react';

type BodyModule = typeof import('./MarkdownBody');

let body: BodyModule | null = null;
let fetching: Promise<BodyModule> | null = null;

function fetchBody(): Promise<BodyModule> {
  fetching ??= import('./MarkdownBody').then((module) => (body = module));
  return fetching;
}

const LazyBody = lazy(fetchBody);

/**
 * Fetches the Markdown renderer ahead of a text (a help text is asked for when the pointer
 * comes to rest, a second before it opens); resolves once it is there.
 */
export async function preloadMarkdown(): Promise<void> {
  await fetchBody();
}

/**
 * Markdown as the app shows it everywhere: raw HTML dropped, images left out, and links
 * kept only when they go to an http or https address (they open in a new tab).
 *
 * The renderer is not part of the first load: it is fetched the first time a Markdown text
 * is shown (or `preloadMarkdown` is called), and the text appears once it has come.
 */
export function SolidMarkdown({ text, sx }: { text: string; sx?: SxProps<Theme> }) {
  if (body !== null) return <body.default text={text} sx={sx} />;
  return (
    <Suspense fallback={null}>
      <LazyBody text={text} sx={sx} />
    </Suspense>
  );
}
