import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chatOf, listOf, type Driver } from '../../app/records';
import type { ScreenProps } from '../../app/shell/screenProps';
import { Badge, C, Card, FB, ScreenTitle } from '../../ui';
import { previewOf } from './chatText';

/** The dispatcher's "Chat" tab: one conversation per driver, in the company's order. */
export function ChatListScreen({ company, nav }: ScreenProps<'ChatList'>) {
  const drivers = listOf(company.drivers);
  const open = (driver: Driver) => nav.open({ name: 'ChatThread', driverId: driver.id });
  return (
    <ScrollView contentContainerStyle={styles.content} testID="chat-list">
      {/* The word stays plural for one driver, as the company's other counts read. */}
      <ScreenTitle title="Chat" subtitle={`${drivers.length} conversations`} />
      {drivers.length === 0 ? (
        <Text style={styles.empty}>No drivers joined yet — invite from the Team tab.</Text>
      ) : (
        drivers.map((driver) => {
          const messages = chatOf(company, driver.id);
          return (
            <Pressable
              key={String(driver.id)}
              onPress={() => open(driver)}
              accessibilityRole="button"
              accessibilityLabel={`Conversation with ${driver.name}`}
              testID={`chat-row-${String(driver.id)}`}
            >
              <Card>
                <View style={styles.top}>
                  <Text style={styles.name} numberOfLines={1}>
                    {driver.name}
                  </Text>
                  <Badge color={driver.status === 'online' ? C.green : C.textDim}>{driver.status ?? ''}</Badge>
                </View>
                <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
                  {previewOf(messages[messages.length - 1])}
                </Text>
              </Card>
            </Pressable>
          );
        })
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  preview: { fontFamily: FB, fontSize: 13, color: C.textDim, marginTop: 6 },
  empty: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center', paddingVertical: 32 },
});
