import type { ReactNode } from 'react';

/** A button of the login panel: its label, colours and Markdown help text. */
export interface SolidLoginButtonStyle {
  readonly label: string;
  readonly background: string;
  readonly color: string;
  readonly tooltip: string;
}

/** The login screen's settings, as the app passes them. */
export interface SolidLoginConfig {
  /** The screen shown after login or continue. */
  readonly child: ReactNode;
  /** The app's folder in the pod. */
  readonly appDirectory: string;
  /** Background picture and logo (asset paths; the other extension is tried when missing). */
  readonly image: string;
  readonly logo: string;
  /** Text under the logo; line breaks are kept. */
  readonly title: string;
  readonly defaultServer: string;
  /** The servers the field offers, the default first. */
  readonly knownServers: readonly string[];
  /** The documentation page opened by Info. */
  readonly link: string;
  readonly oidcClientId: string;
  readonly redirectUris: readonly string[];
}

export const LOGIN_BUTTON: SolidLoginButtonStyle = {
  label: 'Login',
  background: '#b2ff59',
  color: '#000000',
  tooltip:
    '**Login**\n\nTap here to log in to a Solid server of your choice to access your private data. ' +
    'If you have a cached session for the same server, it is used again; a session for another ' +
    'server is cleared first. Otherwise a browser window opens for you to log in at the server. ' +
    'The app never sees your password.',
};

export const CONTINUE_BUTTON: SolidLoginButtonStyle = {
  label: 'Continue',
  background: '#ffffff',
  color: '#000000',
  tooltip:
    '**Continue**\n\nTap here to continue on to the app. A cached login session is used if there ' +
    'is one; otherwise you continue as a guest, without access to your pod.',
};

export const REGISTER_BUTTON: SolidLoginButtonStyle = {
  label: 'Register',
  background: '#ffffff',
  color: '#000000',
  tooltip:
    '**Register**\n\nTap here to connect to your Solid server of choice to register for an ' +
    'account. The bundled pod server has its own sign-up page; for public servers, see the list ' +
    'of Solid pod providers at https://solidproject.org/users/get-a-pod.',
};

export const INFO_BUTTON: SolidLoginButtonStyle = {
  label: 'Info',
  background: '#ffffff',
  color: '#000000',
  tooltip: '**Support**\n\nTap here to be taken to the app help and support documentation.',
};

/** Light and dark colours of the login panel. */
export interface SolidLoginThemeMode {
  readonly panel: string;
  readonly card: string;
  readonly shadow: string;
  readonly title: string;
  readonly text: string;
  readonly secondary: string;
  readonly divider: string;
  readonly hint: string;
  readonly version: string;
}

export const SOLID_LOGIN_THEME: {
  readonly light: SolidLoginThemeMode;
  readonly dark: SolidLoginThemeMode;
} = {
  light: {
    panel: '#ffffff',
    card: '#ffffff',
    shadow: 'rgba(0,0,0,0.45)',
    title: '#000000',
    text: '#000000',
    secondary: '#9e9e9e',
    divider: '#9e9e9e',
    // The hint and version texts are darker than the divider's grey, which reads at
    // 2.7:1 on white: text needs at least 4.5:1.
    hint: '#707070',
    version: '#707070',
  },
  dark: {
    panel: '#121212',
    card: '#1e1e1e',
    shadow: 'rgba(0,0,0,0.87)',
    title: '#ffffff',
    text: '#ffffff',
    secondary: '#9e9e9e',
    divider: '#616161',
    // #757575 reads at 3.6:1 on the dark card; this grey at 6:1.
    hint: '#9e9e9e',
    version: '#9e9e9e',
  },
};

/** Preference keys of the login screen. */
export const STAY_SIGNED_IN_KEY = 'shellkit_stay_signed_in';
export const CLEAR_SESSION_ON_STARTUP_KEY = 'shellkit_clear_session_on_startup';
export const LAST_SERVER_KEY = 'shellkit_last_server';
export const LAST_WEBID_KEY = 'shellkit_last_webid';
