import type { ReactNode } from 'react';

/** One page of the scaffold; its index in the menu is the page index used everywhere. */
export interface SolidMenuItem {
  readonly title: string;
  readonly icon: ReactNode;
  /** The page shown while this item is selected. */
  readonly child: ReactNode;
  /** Markdown help text of the page's icon. */
  readonly tooltip?: string;
}

/** One of the app's own app-bar buttons. */
export interface SolidAppBarAction {
  readonly icon: ReactNode;
  /** Also the button's label in lists and in the overflow menu. */
  readonly tooltip: string;
  readonly onPressed: () => void | Promise<void>;
}

/** An extra entry for the overflow menu. */
export interface SolidOverflowItem {
  readonly id: string;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onSelected: () => void;
}

export interface SolidVersionConfig {
  /** The page that the version display opens. */
  readonly changelogUrl?: string;
}

export interface SolidAppBarConfig {
  readonly title: string;
  readonly actions?: readonly SolidAppBarAction[];
  readonly overflowItems?: readonly SolidOverflowItem[];
  readonly versionConfig?: SolidVersionConfig;
  readonly narrowScreenThreshold?: number;
  readonly veryNarrowScreenThreshold?: number;
  /** Buttons that start out in the overflow menu. */
  readonly defaultOverflowIds?: ReadonlySet<string>;
}

export interface SolidThemeToggleConfig {
  readonly enabled: boolean;
}

export interface SolidAboutConfig {
  readonly applicationName?: string;
  readonly applicationIcon?: ReactNode;
  /** The one-line copyright notice. */
  readonly legalese?: string;
  /** Markdown; each line's leading blanks are removed before it is shown. */
  readonly description?: string;
  readonly readmeUrl?: string;
}

export const NARROW_SCREEN_THRESHOLD = 800;
export const VERY_NARROW_SCREEN_THRESHOLD = 600;
