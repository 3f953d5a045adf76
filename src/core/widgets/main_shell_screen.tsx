import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple, type BottomNavigationRoute } from 'react-native-paper';

import { StateError } from '../errors';
import { ApiAvailability } from '../network/api_endpoint_resolver';
import { ApiUnavailableException } from '../network/api_errors';
import { apiAvailabilityProvider, apiEndpointResolverProvider } from '../network/network_providers';
import { afterFrame } from '../platform/after_frame';
import { popToFirst, pushPage, type PageBuilder, type StackNavigation } from '../routing/page_route';
import { useContainer, useListen, useWatch, type Listenable, type ProviderContainer } from '../state';
import { navIndicatorColor } from '../theme/app_theme';
import { ApiOutageBanner } from './main_shell_banners';
import { selectionA11y } from './selection_state';
import { useSnackBar, type SnackBarMessenger } from './snack_bar_host';

/** What a slot's screen or part may do with the shell it is shown in. */
export interface ShellContext {
  readonly container: ProviderContainer;
  /** The root stack the shell is a route of; pages pushed on it lie over the shell. */
  readonly navigation: StackNavigation;
  readonly snackBar: SnackBarMessenger;
  /** Shows the tab of `key`. */
  selectTab(key: string): void;
  /** Shows the first tab with no page over the shell. */
  goHome(): void;
  /** Opens what a push message points to, for the member the shell was last drawn for. */
  openPushTarget(event: ShellPushEvent): void;
}

/** A tab of the shell; every tab stays mounted while another is shown. */
export interface ShellTab {
  readonly key: string;
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
  /** The count shown on the tab, or undefined for none. */
  readonly badge?: Listenable<number | undefined>;
  render(shell: ShellContext): ReactElement;
}

/** An unfinished order the shell looks for when it is first shown, and the banner that follows it. */
export interface ShellRecovery {
  recover(container: ProviderContainer): void;
  /** Drawn under the outage banner all the time the shell is; draws nothing while there is nothing to say. */
  readonly Banner: ComponentType;
}

/** A kind of completed order whose page the shell shows once, one page at a time. */
export interface ShellCompletion<S = unknown> {
  readonly state: Listenable<S>;
  /** A success waits to be shown. */
  waiting(state: S): boolean;
  /** The state is a success, shown or not: leaving it may let the next one through. */
  succeeded(state: S): boolean;
  /** Takes the waiting success for showing; undefined when it has been taken already. */
  take(container: ProviderContainer): PageBuilder<unknown> | undefined;
}

/** What a reconnection reloads: everything listed after a recovery, those marked also when an outage begins. */
export interface ShellReload {
  readonly target: Listenable<unknown>;
  readonly duringOutage: boolean;
}

export interface ShellPushEvent {
  /** Counts up per run of the app: the shell handles each id once. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface ShellPushMessages<E extends ShellPushEvent> {
  /** The member the messages came for. */
  readonly ownerId: string | undefined;
  /** The latest message that arrived while the app was in front. */
  readonly foregroundEvent?: E;
  /** The latest message the member opened from outside the app. */
  readonly navigationEvent?: E;
}

export interface ShellPushRouting<E extends ShellPushEvent = ShellPushEvent> {
  readonly messages: Listenable<ShellPushMessages<E>>;
  /** Opens what `event` points to; called after a frame, only while `owner` is the signed-in member. */
  open(event: E, owner: string, shell: ShellContext): void;
}

/** What the root app puts in the shell, which knows no feature. */
export interface MainShellSlots<E extends ShellPushEvent = ShellPushEvent> {
  /** The signed-in member's owner id, undefined while no one is signed in. */
  readonly owner: Listenable<string | undefined>;
  /** In bar order; the first is the home tab. The list is fixed once the shell has been drawn. */
  readonly tabs: readonly ShellTab[];
  /** The tab the outage banner's saved-notices button opens. */
  readonly savedNoticesTab: string;
  /** In the order the recoveries start and the banners stand. */
  readonly recoveries: readonly ShellRecovery[];
  /** The first kind with a waiting success is shown first. */
  readonly completions: readonly ShellCompletion[];
  readonly reloads: readonly ShellReload[];
  readonly push?: ShellPushRouting<E>;
  /** Parts drawn inside the shell for as long as it is shown, such as loaders that follow the member. */
  readonly parts: readonly ComponentType<{ shell: ShellContext }>[];
}

let shellSlots: MainShellSlots | undefined;

/** Fills the shell's slots; the root app does this once, before the shell is first drawn. */
export function fillMainShell<E extends ShellPushEvent>(slots: MainShellSlots<E>): void {
  shellSlots = slots as unknown as MainShellSlots;
}

function filledShellSlots(): MainShellSlots {
  if (shellSlots === undefined) throw new StateError("The root app has not filled the shell's slots.");
  return shellSlots;
}

/** Renders nothing; calls `onChange` on every change of `listenable` while mounted. */
function ListenTo<T>({
  listenable,
  onChange,
}: {
  listenable: Listenable<T>;
  onChange: (previous: T | undefined, next: T) => void;
}): null {
  useListen(listenable, onChange);
  return null;
}

/** The signed-in home: its tabs kept alive, the outage and recovery banners, push and completion routing. */
export function MainShellScreen() {
  const slots = filledShellSlots();
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();

  const tabs = useMemo(
    () =>
      slots.tabs.map(({ key, title, focusedIcon, unfocusedIcon }): BottomNavigationRoute => ({
        key,
        title,
        focusedIcon,
        unfocusedIcon,
        testID: `shell-tab-${key}`,
      })),
    [slots],
  );
  const homeTab = 0;
  const [selectedTab, setSelectedTab] = useState(homeTab);
  const mounted = useRef(true);
  const draining = useRef(false);
  const reloadedForOutage = useRef(false);
  const lastForegroundPushId = useRef<number | undefined>(undefined);
  const lastOpenedPushId = useRef<number | undefined>(undefined);

  const ownerId = useWatch(slots.owner);
  const badges: (number | undefined)[] = [];
  for (const tab of slots.tabs) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the tab list is fixed once the shell is drawn
    badges.push(tab.badge ? useWatch(tab.badge) : undefined);
  }
  const resolver = useWatch(apiEndpointResolverProvider);
  const latestAvailability = useWatch(apiAvailabilityProvider);
  const availability = latestAvailability.hasValue ? latestAvailability.value : resolver.availability;

  // The tabs hand push messages over for the member of the shell's last build.
  const lastBuildOwner = useRef(ownerId);
  useEffect(() => {
    lastBuildOwner.current = ownerId;
  });

  useEffect(() => {
    mounted.current = true;
    // In slot order: draw-game orders start their recovery before the non-draw one.
    for (const recovery of slots.recoveries) queueMicrotask(() => recovery.recover(container));
    return () => {
      mounted.current = false;
    };
  }, [container, slots]);

  const selectTab = useCallback(
    (key: string) => {
      const index = slots.tabs.findIndex((t) => t.key === key);
      if (index >= 0) setSelectedTab(index);
    },
    [slots],
  );

  const ownerStillCurrent = useCallback(
    (owner: string | undefined): owner is string =>
      owner !== undefined && owner !== '' && owner === container.read(slots.owner),
    [container, slots],
  );

  // Filled in below; the context is handed to the slots, which call back into the shell.
  const openPushTargetRef = useRef<(event: ShellPushEvent, owner: string | undefined) => void>(() => {});
  const shell = useMemo<ShellContext>(
    () => ({
      container,
      navigation,
      snackBar,
      selectTab,
      goHome() {
        setSelectedTab(homeTab);
        popToFirst(navigation);
      },
      openPushTarget(event) {
        openPushTargetRef.current(event, lastBuildOwner.current);
      },
    }),
    [container, navigation, selectTab, snackBar],
  );

  const openPushTarget = useCallback(
    (event: ShellPushEvent, owner: string | undefined) => {
      afterFrame(() => {
        if (!mounted.current || !ownerStillCurrent(owner)) return;
        slots.push?.open(event, owner, shell);
      });
    },
    [ownerStillCurrent, shell, slots],
  );
  openPushTargetRef.current = openPushTarget;

  const showForegroundPush = useCallback(
    (event: ShellPushEvent, owner: string | undefined) => {
      afterFrame(() => {
        if (!mounted.current || !ownerStillCurrent(owner)) return;
        snackBar.hide();
        snackBar.show({
          message: `${event.title}\n${event.body}`,
          action: { label: '열기', onPress: () => openPushTarget(event, owner) },
          durationMs: Infinity,
        });
      });
    },
    [openPushTarget, ownerStillCurrent, snackBar],
  );

  const onPushMessages = useCallback(
    (previous: ShellPushMessages<ShellPushEvent> | undefined, next: ShellPushMessages<ShellPushEvent>) => {
      const foreground = next.foregroundEvent;
      if (
        foreground &&
        foreground.id !== previous?.foregroundEvent?.id &&
        foreground.id !== lastForegroundPushId.current
      ) {
        lastForegroundPushId.current = foreground.id;
        showForegroundPush(foreground, next.ownerId);
      }
      const opened = next.navigationEvent;
      if (opened && opened.id !== previous?.navigationEvent?.id && opened.id !== lastOpenedPushId.current) {
        lastOpenedPushId.current = opened.id;
        openPushTarget(opened, next.ownerId);
      }
    },
    [openPushTarget, showForegroundPush],
  );

  useListen(apiAvailabilityProvider, (previous, next) => {
    const before = previous?.hasValue ? previous.value : undefined;
    const after = next.hasValue ? next.value : undefined;
    if (after === ApiAvailability.unavailable && !reloadedForOutage.current) {
      // During an outage the loads marked for it serve what the device saved.
      reloadedForOutage.current = true;
      for (const reload of slots.reloads) if (reload.duringOutage) container.invalidate(reload.target);
    } else if (
      after === ApiAvailability.available &&
      (before === ApiAvailability.checking || before === ApiAvailability.unavailable)
    ) {
      reloadedForOutage.current = false;
      for (const reload of slots.reloads) container.invalidate(reload.target);
    }
  });

  const drainCompletionQueue = useCallback(
    function drain() {
      if (draining.current) return;
      draining.current = true;
      afterFrame(() => {
        void (async () => {
          if (!mounted.current) return;
          const completion = slots.completions.find((c) => c.waiting(container.read(c.state)));
          const page = completion?.take(container);
          if (!page) {
            draining.current = false;
            return;
          }
          await pushPage(navigation, page);
          if (!mounted.current) return;
          draining.current = false;
          // Look again: a second success may have been waiting behind this one.
          drain();
        })();
      });
    },
    [container, navigation, slots],
  );

  const completionListeners = useMemo(
    () =>
      slots.completions.map((completion) => (previous: unknown, next: unknown) => {
        if (completion.waiting(next) || (previous !== undefined && completion.succeeded(previous))) {
          drainCompletionQueue();
        }
      }),
    [drainCompletionQueue, slots],
  );

  const reconnect = useCallback(async () => {
    try {
      await container.read(apiEndpointResolverProvider).recheck();
    } catch (e) {
      // The banner itself shows how the check ended.
      if (!(e instanceof ApiUnavailableException)) throw e;
    }
  }, [container]);

  return (
    <View style={styles.page} testID="main-shell">
      {slots.push && <ListenTo listenable={slots.push.messages} onChange={onPushMessages} />}
      {slots.completions.map((completion, index) => (
        <ListenTo key={index} listenable={completion.state} onChange={completionListeners[index]!} />
      ))}
      {slots.parts.map((Part, index) => (
        <Part key={index} shell={shell} />
      ))}
      {(availability === ApiAvailability.checking || availability === ApiAvailability.unavailable) && (
        <ApiOutageBanner
          checking={availability === ApiAvailability.checking}
          onOpenSavedNotices={() => selectTab(slots.savedNoticesTab)}
          onReconnect={() => void reconnect()}
        />
      )}
      {slots.recoveries.map(({ Banner }, index) => (
        <Banner key={index} />
      ))}
      <View style={styles.tabs}>
        {slots.tabs.map((tab, index) => (
          <View
            key={tab.key}
            style={[StyleSheet.absoluteFill, index === selectedTab ? styles.shown : styles.hidden]}
          >
            {tab.render(shell)}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedTab, routes: tabs }}
        onTabPress={({ route }) => selectTab(route.key)}
        getBadge={({ route }) => {
          const badge = badges[slots.tabs.findIndex((t) => t.key === route.key)];
          return badge !== undefined && badge > 0 ? badge : undefined;
        }}
        activeIndicatorStyle={{ backgroundColor: navIndicatorColor }}
        renderTouchable={renderTab}
      />
    </View>
  );
}

type TabTouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar<BottomNavigationRoute>>['renderTouchable']>
>[0];

/**
 * The bar's own touchable names the chosen tab only in `accessibilityState`, which the web build
 * drops; a tab in a tab list says it is selected there as well.
 */
function renderTab({ key, route: _route, children, ...rest }: TabTouchableProps): ReactElement {
  return (
    <TouchableRipple
      key={key}
      {...rest}
      {...selectionA11y('tab', rest.accessibilityState?.selected === true)}
      disabled={rest.disabled === true ? true : undefined}
    >
      {children}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabs: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
