/**
 * Finds a picture: the path itself when it loads, else the same path with the other of
 * ".png" and ".jpg", else null (the caller uses its own default).
 */
export async function resolveImage(
  path: string,
  loads: (url: string) => Promise<boolean> = imageProbe.loads,
): Promise<string | null> {
  if (await loads(path)) return path;
  const other = path.endsWith('.png')
    ? `${path.slice(0, -4)}.jpg`
    : path.endsWith('.jpg')
      ? `${path.slice(0, -4)}.png`
      : null;
  if (other !== null && (await loads(other))) return other;
  return null;
}

function imageLoads(url: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });
}

/** How pictures are probed; tests without image decoding put their own answer here. */
export const imageProbe = { loads: imageLoads };
