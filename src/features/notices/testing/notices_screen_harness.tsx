/*
 * Mounts a notices screen in a real navigation stack with a scripted repository in place of the
 * real one. A test sets the repository's answers, renders the screen, lets time pass with the
 * frames helper, and then inspects the view, the recorded calls or the number of routes. The
 * container override is what connects the two halves: providers that read the repository get the
 * scripted one.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import { noticesRepositoryProvider } from '../data/notices_providers';
import type { NoticesRepository } from '../data/notices_repository';
import type { NoticeDetailResult, NoticeFeed } from '../domain/notice';

const Stack = createNativeStackNavigator();

/** A repository whose answers the test sets; it records what was asked. */
export class ScriptedNoticesRepository {
  /**
   * The default is an empty feed, fresh and not from cache. A test may assign a function returning
   * a pending promise to hold the screen in its loading state.
   */
  feed: () => Promise<NoticeFeed> = async () => ({ notices: [], fetchedAt: new Date(), fromCache: false });
  /**
   * Rejects until scripted, so a test that opens an online detail without preparing one gets an
   * error instead of invented content.
   */
  detail: (id: bigint) => Promise<NoticeDetailResult> = async () => {
    throw new Error('no detail scripted');
  };
  stored: NoticeFeed | undefined;
  storedDetail: (id: bigint) => NoticeDetailResult | undefined = () => undefined;
  /**
   * Entries are added in call order before the answer is produced, so failed requests are recorded
   * too. A bigint prints without its suffix: notice(7n) adds 'notice 7'.
   */
  readonly calls: string[] = [];

  notices(): Promise<NoticeFeed> {
    this.calls.push('notices');
    return this.feed();
  }

  notice(id: bigint): Promise<NoticeDetailResult> {
    this.calls.push(`notice ${id}`);
    return this.detail(id);
  }

  async readCachedNotices(): Promise<NoticeFeed | undefined> {
    this.calls.push('cached notices');
    return this.stored;
  }

  /**
   * Being async, this turns an error thrown by storedDetail into a rejected promise, so a test can
   * script a failed read with a plain throw.
   */
  async cachedNotice(id: bigint): Promise<NoticeDetailResult | undefined> {
    this.calls.push(`cached notice ${id}`);
    return this.storedDetail(id);
  }
}

/** The screen as the first route of a root stack like the app's, pages pushed above it. */
export function renderNoticesStack(first: ComponentType, repository = new ScriptedNoticesRepository()) {
  // The override is in place before anything renders, so the first read already reaches the
  // script. The double cast switches off type checking between the two classes; a repository
  // method used by a screen but absent from the script fails at run time.
  const container = new ProviderContainer({
    overrides: [noticesRepositoryProvider.overrideWithValue(repository as unknown as NoticesRepository)],
  });
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <ScreenHarness container={container}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={first} />
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  return {
    container,
    repository,
    navigation,
    view,
    // Gives 0 while the navigator has no root state yet, then 1 for the first screen and one more
    // for each pushed page.
    routeCount: () => navigation.getRootState()?.routes.length ?? 0,
  };
}

/**
 * Waits in real time inside act, so state updates and promise results arriving in that span are
 * flushed before the test continues. Under fake timers it would not finish unless something
 * advanced them.
 */
export async function frames(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
