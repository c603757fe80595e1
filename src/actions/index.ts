import type { AudioAction } from './audio';
import type { AuthAction } from './auth';
import type { DisplayAction } from './display';
import type { DownloadAction } from './downloads';
import type { PassageAction } from './passage';
import type { PlansAction } from './plans';
import type { ProgressAction } from './progress';
import type { SettingsAction } from './settings';
import type { TelemetryAction } from './telemetry';

export * from './audio';
export * from './auth';
export * from './display';
export * from './downloads';
export * from './passage';
export * from './plans';
export * from './progress';
export * from './settings';
export * from './telemetry';

/** Every action of the catalogue. */
export type AppAction =
  | AudioAction
  | AuthAction
  | DisplayAction
  | DownloadAction
  | PassageAction
  | PlansAction
  | ProgressAction
  | SettingsAction
  | TelemetryAction;
