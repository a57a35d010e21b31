import { solidSnackBars, type SolidSnackBarOptions } from '../services/solidSnackBars';

/**
 * The login screen's floating messages: the panel's colour, a little see-through, with a
 * thin border and "OK" unless told otherwise.
 */
export function showLoginMessage(
  message: string,
  dark: boolean,
  options: Omit<SolidSnackBarOptions, 'background' | 'color'> = {},
): number {
  return solidSnackBars.show(message, {
    ...options,
    background: dark ? 'rgba(30,30,30,0.9)' : 'rgba(255,255,255,0.7)',
    color: dark ? '#ffffff' : '#000000',
  });
}
