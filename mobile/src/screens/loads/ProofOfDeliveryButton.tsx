import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { loadsApi, messageOf } from '../../api';
import type { Id } from '../../app/records';
import { useAppActions, useAppState, useSingleFlight } from '../../app/store';
import { shareFile } from '../../platform/documents';
import { Btn, C, FB } from '../../ui';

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

/**
 * Fetches the load's proof-of-delivery document from the server and hands it on: the share sheet
 * on a phone, a download in the browser. The request carries the token in its header, so no
 * address with the token in it is ever opened.
 */
export function ProofOfDeliveryButton({ loadId, style }: ProofOfDeliveryButtonProps) {
  const { flash } = useAppActions();
  const apiOnline = useAppState((state) => state.apiOnline);
  const companyId = useAppState((state) => state.companyId);

  const fetchAndShare = useSingleFlight(async () => {
    if (!apiOnline || companyId === null) {
      flash('⚠️ Server offline — cannot fetch the proof of delivery.', 'error');
      return;
    }
    let bytes: Uint8Array;
    try {
      ({ bytes } = await loadsApi.proofOfDelivery(companyId, loadId, deviceTimeZone()));
    } catch (error) {
      flash(`Could not fetch the proof of delivery: ${messageOf(error)}`, 'error');
      return;
    }
    const fileName = proofFileName(loadId);
    const result = await shareFile({ bytes, fileName, mimeType: 'application/pdf', title: 'Proof of delivery' });
    if (result.outcome === 'downloaded') flash(`⬇️ Downloaded ${fileName}`);
    else if (result.outcome === 'failed') flash(`Could not share the proof of delivery: ${result.error}`, 'error');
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
