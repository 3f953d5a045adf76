import { StyleSheet, Text, View } from 'react-native';

import { drawStatusStyle } from './draw_result_format';

/** The colour at 12 % opacity, as an 8-digit hex colour. */
function tint(color: string): string {
  return `${color}1F`;
}

export function DrawStatusBadge({ status }: { status: string }) {
  const style = drawStatusStyle(status);
  return (
    <View style={[styles.pill, { backgroundColor: tint(style.color) }]}>
      <Text style={[styles.label, { color: style.color }]}>{style.label}</Text>
    </View>
  );
}

/** The status as coloured bold text, for the detail header. */
export function DrawStatusText({ status }: { status: string }) {
  const style = drawStatusStyle(status);
  return <Text style={[styles.label, { color: style.color }]}>{style.label}</Text>;
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontWeight: '700' },
});
