import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FB } from '../../ui';
import type { TabKey, TabSpec } from './tabs';

export interface TabBarProps {
  tabs: ReadonlyArray<TabSpec>;
  selected: TabKey;
  /** The number on the chat tab; hidden at 0. */
  unreadCount: number;
  onSelect: (tab: TabKey) => void;
}

export function TabBar({ tabs, selected, unreadCount, onSelect }: TabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const isSelected = tab.key === selected;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            testID={`tab-${tab.key}`}
            style={({ pressed }) => [styles.tab, { opacity: pressed ? 0.7 : 1 }]}
          >
            <View>
              <Text style={styles.icon}>{tab.icon}</Text>
              {tab.key === 'chat' && unreadCount > 0 ? (
                <View style={styles.badge} testID="unread-badge">
                  <Text style={styles.badgeText}>{unreadCount}</Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.label, isSelected ? styles.labelSelected : null]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: C.panel,
    borderTopWidth: 1,
    borderTopColor: C.line,
    paddingTop: 6,
    paddingBottom: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  icon: { fontSize: 19, textAlign: 'center' },
  label: { fontFamily: FB, fontSize: 10, color: C.textDim, marginTop: 2 },
  labelSelected: { color: C.yellow, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: C.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: FB, fontSize: 10, fontWeight: '700', color: '#FFFFFF' },
});
