// Pieces the dispatcher's board and the driver's list draw alike.
import { Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { CompanyRefresh } from '../../app/store';
import { C, FB } from '../../ui';

/**
 * Windowing of the long load lists: a few screens of cards are drawn, the rest as the list scrolls,
 * so a company with thousands of loads scrolls and filters without stalls.
 */
export const LOAD_LIST_WINDOWING = { initialNumToRender: 8, maxToRenderPerBatch: 10, windowSize: 7 } as const;

/** The pull-to-refresh control of a load list, spinning in the accent colour. */
export function loadListRefreshControl({ refreshing, refresh }: CompanyRefresh) {
  return <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={C.yellow} colors={[C.yellow]} />;
}

/** Under a list that can be pulled; the browser has no pull gesture, so there it says nothing. */
export function PullToRefreshHint() {
  if (Platform.OS === 'web') return null;
  return <Text style={styles.refreshHint}>Pull down to refresh</Text>;
}

/** The block a load list shows instead of cards. */
export function NoLoadsBlock({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>📭</Text>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  emptyIcon: { fontSize: 40 },
  emptyTitle: { fontFamily: FB, fontSize: 16, fontWeight: '700', color: C.text },
  emptyText: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center' },
  refreshHint: {
    fontFamily: FB,
    fontSize: 11,
    fontStyle: 'italic',
    color: C.textDim,
    textAlign: 'center',
    marginTop: 8,
  },
});

/** "1 load" / "{n} loads". */
export function loadCountText(count: number): string {
  return count === 1 ? '1 load' : `${count} loads`;
}
