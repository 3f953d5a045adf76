/*
 * Gives push code a log function that accepts only the listed event names and prints each to the
 * console, with a provider through which consumers obtain it.
 */
import { provider } from '../../../core/state';

export const pushLogName = 'vaziz_kivo.push';

export type PushLogEvent =
  | 'push-cleanup-marker-read-failed'
  | 'push-cleanup-marker-write-failed'
  | 'push-token-delete-failed'
  | 'push-cleanup-marker-clear-failed'
  | 'push-permission-refresh-failed'
  | 'push-revoked-deactivation-failed'
  | 'invalid-deeplink'
  | 'push-subscription-cancel-failed'
  | 'push-token-sync-failed'
  | 'push-signed-out-cleanup-timeout';

/** Push diagnostics: the event name alone, never a token, an error or a stack. */
export type PushLog = (event: PushLogEvent) => void;

/**
 * For example, 'invalid-deeplink' prints "[vaziz_kivo.push] invalid-deeplink".
 */
export const developerPushLog: PushLog = (event) => {
  console.info(`[${pushLogName}] ${event}`);
};

export const pushLogProvider = provider<PushLog>(() => developerPushLog);
