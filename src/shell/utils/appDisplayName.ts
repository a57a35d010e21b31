/**
 * The app's name as the login and set-up texts write it: first letter in capitals and,
 * with `podSuffix`, a final "pod" written "Pod". An empty name reads "the App".
 */
export function appDisplayName(name: string, { podSuffix = true } = {}): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'the App';
  let text = trimmed[0].toUpperCase() + trimmed.slice(1);
  if (podSuffix && text.endsWith('pod')) text = `${text.slice(0, -3)}Pod`;
  return text;
}
