import { StyleSheet, Text, View } from 'react-native';

import type { Invite } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { Badge, Btn, C, Card, FB, FM, withAlpha } from '../../../ui';
import { canResend, invitationBadge, sentAtText } from './invitationStatus';

interface InvitationCardProps {
  invite: Invite;
  isJoined: boolean;
  /** The company's current join code: the one the invitee needs now. */
  joinCode: string;
  testID?: string;
}

/**
 * One invitation: the address, when it went out, how far it got, and until it is taken up the code
 * to pass on, with a resend where mailing it again can work.
 */
export function InvitationCard({ invite, isJoined, joinCode, testID }: InvitationCardProps) {
  const { resendInvite } = useAppActions();
  const resend = useSingleFlight(() => resendInvite(invite));
  const badge = invitationBadge(invite, isJoined);
  const sent = sentAtText(invite.sentAt);

  return (
    <Card testID={testID}>
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={styles.email}>{invite.email}</Text>
          {sent !== null ? <Text style={styles.sent}>{sent}</Text> : null}
        </View>
        <Badge color={badge.color}>{badge.text}</Badge>
      </View>
      {isJoined ? null : (
        <>
          <View style={styles.band}>
            <Text style={styles.bandLabel}>Join code:</Text>
            <Text style={styles.code}>{joinCode}</Text>
          </View>
          {canResend(invite, isJoined) ? (
            <Btn
              small
              ghost
              tone="blue"
              label={resend.busy ? '...' : '🔄 Resend'}
              disabled={resend.busy}
              onPress={() => void resend.run()}
            />
          ) : null}
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  who: { flex: 1 },
  email: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
  sent: { fontFamily: FB, fontSize: 11, color: C.textDim, marginTop: 2 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    marginBottom: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: withAlpha(C.yellow, '12'),
  },
  bandLabel: { fontFamily: FB, fontSize: 12, color: C.textDim },
  code: { fontFamily: FM, fontSize: 14, fontWeight: '700', letterSpacing: 2, color: C.yellow },
});
