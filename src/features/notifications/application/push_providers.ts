import { Platform } from 'react-native';

import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import {
  createFirebaseMessagingPlatform,
  firebaseMessagingAvailable,
} from '../../../core/platform/firebase_messaging_platform';
import { platformChannelsProvider } from '../../../core/platform/native_channels';
import { provider } from '../../../core/state';
import { preferencesStoreProvider } from '../../../core/storage/storage_providers';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { DioPushApi, type PushApi } from '../data/push_api';
import {
  SharedPreferencesPushCleanupStateStore,
  type PushCleanupStateStore,
} from '../data/push_cleanup_state_store';
import {
  FirebasePushMessagingGateway,
  UnavailablePushMessagingGateway,
  type PushMessagingGateway,
} from '../data/push_messaging_gateway';
import { ApiPushRepository, type PushRepository } from '../data/push_repository';

export const pushApiProvider = provider<PushApi>(
  (ref) =>
    new DioPushApi(
      ref.watch(dioProvider),
      ref.watch(apiEndpointResolverProvider),
      DioPushApi.requestTimeoutMs,
    ),
);

export const pushRepositoryProvider = provider<PushRepository>(
  (ref) =>
    new ApiPushRepository(
      ref.watch(pushApiProvider),
      ref.watch(authRepositoryProvider),
      () => ref.read(authControllerProvider).user?.userId,
    ),
);

/** Firebase Cloud Messaging on Android; a build without it (the web build) gets a gateway that says so. */
export const pushMessagingGatewayProvider = provider<PushMessagingGateway>((ref) => {
  const gateway = firebaseMessagingAvailable
    ? new FirebasePushMessagingGateway(createFirebaseMessagingPlatform(), ref.watch(platformChannelsProvider))
    : new UnavailablePushMessagingGateway();
  ref.onDispose(() => gateway.dispose());
  return gateway;
});

export const pushCleanupStateStoreProvider = provider<PushCleanupStateStore>(
  (ref) => new SharedPreferencesPushCleanupStateStore(ref.watch(preferencesStoreProvider)),
);

/** What the push installation tells the service about the device. */
export interface PushDeviceInfo {
  /** The operating system's version text. */
  osVersion(): string;
  /** The platform's locale name, such as "ko-KR" or "ko_KR". */
  localeName(): string;
  /** The current offset from UTC in minutes, east positive. */
  utcOffsetMinutes(): number;
}

function platformOsVersion(): string {
  const release = (Platform.constants as { Release?: unknown } | undefined)?.Release;
  return typeof release === 'string' && release.trim() !== ''
    ? `Android ${release}`
    : `${Platform.OS} ${String(Platform.Version)}`;
}

export const pushDeviceInfoProvider = provider<PushDeviceInfo>(() => ({
  osVersion: platformOsVersion,
  localeName: () => Intl.DateTimeFormat().resolvedOptions().locale,
  utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
}));

/** The time the recency of the last sync is measured against. */
export const pushClockProvider = provider<() => Date>(() => () => new Date());
