import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { loadsApi } from '../../api';
import type { Id } from '../../app/records';
import { Btn, C, FB } from '../../ui';
import { useFetchAndShare } from './useFetchAndShare';

export const PROOF_OF_DELIVERY_LABEL = '📄 Proof of delivery (PDF)';

export function proofFileName(loadId: Id): string {
  return `proof-of-delivery-${String(loadId)}.pdf`;
}

function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

export interface ProofOfDeliveryButtonProps {
  loadId: Id;
  style?: StyleProp<ViewStyle>;
}

/** The load's proof-of-delivery document, shared or downloaded. */
export function ProofOfDeliveryButton({ loadId, style }: ProofOfDeliveryButtonProps) {
  const fetchAndShare = useFetchAndShare({
    what: 'the proof of delivery',
    title: 'Proof of delivery',
    fileName: proofFileName(loadId),
    mimeType: 'application/pdf',
    fetch: (companyId) => loadsApi.proofOfDelivery(companyId, loadId, deviceTimeZone()),
  });

  return (
    <Btn
      small
      ghost
      tone="blue"
      disabled={fetchAndShare.busy}
      onPress={() => void fetchAndShare.run()}
      accessibilityLabel={PROOF_OF_DELIVERY_LABEL}
      style={style}
    >
      {fetchAndShare.busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="small" color={C.blue} />
          <Text style={styles.busyText}>Preparing PDF…</Text>
        </View>
      ) : (
        PROOF_OF_DELIVERY_LABEL
      )}
    </Btn>
  );
}

const styles = StyleSheet.create({
  busy: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  busyText: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.textDim },
});
