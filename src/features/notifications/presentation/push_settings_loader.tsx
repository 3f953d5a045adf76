import { useEffect, useRef } from 'react';

import { afterFrame } from '../../../core/platform/after_frame';
import { useAppResumed } from '../../../core/platform/app_lifecycle';
import { useContainer, useWatch } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import {
  NotificationSettingsPhase,
  notificationSettingsProvider,
} from '../application/notification_settings_controller';

/**
 * Drawn inside the shell: loads a newly signed-in member's push settings once the shell has been drawn
 * for them, and renews the device's installation whenever the member comes back to the app.
 */
export function PushSettingsLoader(): null {
  const container = useContainer();
  const ownerId = useWatch(authControllerProvider.select(ownerIdOf));
  const notifications = useWatch(notificationSettingsProvider);
  const mounted = useRef(true);
  const loadOwner = useRef<string | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useAppResumed(() => {
    void container.read(notificationSettingsProvider.notifier).refreshInstallation();
  });

  // Runs after every draw of the shell: a draw that comes before the frame ends takes the load over.
  useEffect(() => {
    if (ownerId === undefined) {
      loadOwner.current = undefined;
      return;
    }
    if (ownerId === loadOwner.current && notifications.phase !== NotificationSettingsPhase.idle) return;
    loadOwner.current = ownerId;
    return afterFrame(() => {
      if (!mounted.current) return;
      if (ownerIdOf(container.read(authControllerProvider)) !== ownerId) return;
      const current = container.read(notificationSettingsProvider);
      if (current.ownerId !== ownerId || current.phase !== NotificationSettingsPhase.idle) return;
      void container.read(notificationSettingsProvider.notifier).load(ownerId);
    });
  });

  return null;
}
