import { Appbar, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { AppBarBack } from './app_bar_back';

/**
 * A pushed page's app bar: back when there is a page below, the title, and the refresh button
 * ("새로고침") that is usable only while `refreshEnabled`.
 */
export function RefreshPageBar({
  title,
  refreshEnabled,
  onRefresh,
  refreshTestID,
}: {
  title: string;
  refreshEnabled: boolean;
  onRefresh: () => void;
  refreshTestID?: string;
}) {
  const navigation = useNavigation();
  return (
    <Appbar.Header mode="small">
      {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
      <Appbar.Content title={title} />
      <Tooltip title="새로고침">
        <Appbar.Action
          icon="refresh"
          testID={refreshTestID}
          accessibilityLabel="새로고침"
          disabled={!refreshEnabled}
          onPress={onRefresh}
        />
      </Tooltip>
    </Appbar.Header>
  );
}
