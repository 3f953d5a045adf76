/*
 * Filters a list of notices already in memory as the user types and closes the page with the
 * tapped one. The query is the only state; matches are worked out anew on each render, so nothing
 * is loaded here. Opening the chosen notice is left to whoever opened the page and receives its
 * result.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, TextInput, Tooltip } from 'react-native-paper';

import type { PageHandle } from '../../../core/routing/page_route';
import type { AppNotice } from '../domain/notice';
import { NoticeListTile, NoticesMessage, noticeTexts } from './notice_parts';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/** The notices whose title or summary holds the query, trimmed and in any case; all for an empty one. */
export function matchNotices(notices: readonly AppNotice[], query: string): readonly AppNotice[] {
  // Only the ends are trimmed; blanks inside the query still count. '  ABC ' becomes 'abc' and
  // finds both the title 'xabcx 점검' and the summary '요약 AbC'.
  const q = query.trim().toLowerCase();
  // A query of blanks alone also ends here and returns the very array passed in, not a copy.
  if (q === '') return notices;
  return notices.filter((n) => n.title.toLowerCase().includes(q) || n.summary.toLowerCase().includes(q));
}

/**
 * The full-screen search over the notices held when it was opened. It closes with the chosen
 * notice, or with none from its back button.
 */
export function NoticeSearchPage({
  notices,
  page,
}: {
  notices: readonly AppNotice[];
  page: PageHandle<AppNotice>;
}) {
  const [query, setQuery] = useState('');
  const matches = matchNotices(notices, query);
  // The clear button looks at the raw query, so it shows even for blanks that filter nothing. Taps
  // are set to be handled while the keyboard is up; otherwise the first tap on a result would only
  // dismiss the keyboard.
  return (
    <View style={styles.page} testID="notice-search">
      <Appbar.Header mode="small">
        <Tooltip title="뒤로">
          <AppBarBack testID="notice-search-back" onPress={() => page.close(undefined)} />
        </Tooltip>
        <TextInput
          testID="notice-search-field"
          style={styles.field}
          mode="flat"
          placeholder="검색"
          accessibilityLabel="공지 검색"
          autoFocus
          returnKeyType="search"
          value={query}
          onChangeText={setQuery}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
        />
        {query !== '' && (
          <Tooltip title="검색어 지우기">
            <Appbar.Action
              icon="close"
              accessibilityLabel="검색어 지우기"
              testID="notice-search-clear"
              onPress={() => setQuery('')}
            />
          </Tooltip>
        )}
      </Appbar.Header>
      {matches.length === 0 ? (
        <NoticesMessage icon="magnify-close" message={noticeTexts.noMatch} />
      ) : (
        <FlatList
          testID="notice-search-results"
          data={matches}
          keyExtractor={(n) => n.id.toString()}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <NoticeListTile notice={item} onPress={() => page.close(item)} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  field: { flex: 1, backgroundColor: 'transparent' },
});
