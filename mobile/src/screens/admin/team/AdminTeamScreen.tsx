import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RecordedInvite } from '../../../api';
import { listOf, type Driver } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { Btn, C, Card, FB, FM, Input, ScreenTitle, submitsForm } from '../../../ui';
import { DriverCard } from './DriverCard';
import { InvitationCard } from './InvitationCard';
import { isInviteJoined } from './invitationStatus';

/** Changes whenever a driver joins or leaves, so the server's invitations are read again then. */
function teamKey(drivers: readonly Driver[]): string {
  return drivers.map((driver) => String(driver.id)).join('\n');
}

/** The dispatcher's "Team" tab: the join code, invitations by e-mail, and the drivers who joined. */
export function AdminTeamScreen({ company, nav }: ScreenProps<'AdminTeam'>) {
  const { sendInvite, regenerateCode, loadServerInvites } = useAppActions();
  const apiOnline = useAppState((state) => state.apiOnline);
  const companyId = useAppState((state) => state.companyId);
  const [email, setEmail] = useState('');
  const [serverInvites, setServerInvites] = useState<RecordedInvite[] | null>(null);
  const drivers = listOf(company.drivers);
  const invites = listOf(company.invites);
  const team = teamKey(drivers);

  // The server's word on who has joined: on first view, when the signal or company changes, and
  // when the team changes (a new driver may be one of the invitees).
  useEffect(() => {
    let isCurrent = true;
    void loadServerInvites().then((listed) => {
      if (isCurrent && listed) setServerInvites(listed);
    });
    return () => {
      isCurrent = false;
    };
  }, [loadServerInvites, apiOnline, companyId, team]);

  const invite = useSingleFlight(async () => {
    // Blanks alone do nothing and stay in the field.
    if (email.trim() === '') return;
    try {
      await sendInvite(email);
    } finally {
      setEmail('');
    }
  });
  const renew = useSingleFlight(() => regenerateCode());

  const joined = useMemo(
    () => invites.map((entry) => isInviteJoined(entry, drivers, serverInvites)),
    [invites, drivers, serverInvites],
  );
  const openChat = (driver: Driver) => nav.open({ name: 'ChatThread', driverId: driver.id });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ScreenTitle title="Team" subtitle={`${drivers.length} joined · ${invites.length} invited`} />

      <Card style={styles.codeCard}>
        <View>
          <Text style={styles.caption}>Join code</Text>
          <Text style={styles.code} testID="join-code">
            {company.joinCode}
          </Text>
        </View>
        <Btn
          small
          ghost
          tone="blue"
          label="↻"
          accessibilityLabel="New join code"
          disabled={renew.busy}
          onPress={() => void renew.run()}
        />
      </Card>

      <View style={styles.inviteRow}>
        <Input
          style={styles.inviteField}
          placeholder="Invite by email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!invite.busy}
          {...submitsForm(invite.busy ? undefined : () => void invite.run())}
        />
        <Btn
          label={invite.busy ? '...' : '✉'}
          accessibilityLabel="Send invite"
          disabled={invite.busy}
          onPress={() => void invite.run()}
          style={styles.inviteButton}
        />
      </View>

      <Text style={styles.heading}>Drivers</Text>
      {drivers.map((driver) => (
        <DriverCard key={String(driver.id)} driver={driver} vehicles={listOf(company.vehicles)} onMessage={openChat} />
      ))}

      {invites.length > 0 ? (
        <>
          <Text style={styles.heading}>Invitations</Text>
          {invites.map((entry, index) => (
            <InvitationCard
              key={`${index}-${entry.email}`}
              invite={entry}
              isJoined={joined[index]}
              joinCode={company.joinCode}
              testID={`invite-${index}`}
            />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  codeCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { fontFamily: FB, fontSize: 12, color: C.textDim, marginBottom: 4 },
  code: { fontFamily: FM, fontSize: 28, fontWeight: '700', letterSpacing: 4, color: C.yellow },
  inviteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 8 },
  inviteField: { flex: 1 },
  inviteButton: { paddingVertical: 12 },
  heading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginTop: 8, marginBottom: 10 },
});
