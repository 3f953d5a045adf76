import { Text } from 'react-native';

import { useWatch } from '../../state';
import { cartLoadProvider } from '../../../features/cart/application/cart_providers';
import { noticesControllerProvider } from '../../../features/notices/presentation/notices_controller';

// Stand-ins for the screens the shell hosts or pushes, for tests of the shell and the router: they
// show a marker text and watch what the real screens watch, so loads and invalidations behave alike.

export function HomeTabStub() {
  return <Text>home-tab</Text>;
}

export function GamesTabStub() {
  return <Text>games-tab</Text>;
}

export function NoticesTabStub() {
  useWatch(noticesControllerProvider);
  return <Text>notices-tab</Text>;
}

export function CartTabStub() {
  useWatch(cartLoadProvider);
  return <Text>cart-tab</Text>;
}

export function MyTabStub() {
  return <Text>my-tab</Text>;
}

export function PageStub({ name }: { name: string }) {
  return <Text>{name}</Text>;
}
