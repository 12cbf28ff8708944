import { StyleSheet, Text, View } from 'react-native';

import type { Id } from '../../app/records';
import type { OutboxEntry } from '../../app/store';
import { C, FM } from '../../ui';

export interface ThreadUpload {
  id: string;
  what: 'Photo' | 'Voice message';
  /** 0–1 */
  share: number;
}

/**
 * The voice notes and photos of this thread going up now whose bubble is not drawn yet (an online send
 * shows its message once the server took it). One waiting for signal shows its share on its own bubble.
 */
export function uploadsOfThread(
  outbox: readonly OutboxEntry[],
  mediaUploads: Readonly<Record<string, number>>,
  threadId: Id,
): ThreadUpload[] {
  const uploads: ThreadUpload[] = [];
  for (const entry of outbox) {
    if (entry.kind !== 'message' || !entry.hidden || String(entry.driverId) !== String(threadId)) continue;
    const share = mediaUploads[String(entry.message.id)];
    if (share === undefined) continue;
    uploads.push({
      id: String(entry.message.id),
      what: entry.message.type === 'voice' ? 'Voice message' : 'Photo',
      share,
    });
  }
  return uploads;
}

/** One line per file going up, with the share sent, so a slow signal shows that something moves. */
export function UploadProgress({ uploads }: { uploads: ThreadUpload[] }) {
  if (uploads.length === 0) return null;
  return (
    <View style={styles.strip} testID="upload-progress">
      {uploads.map((upload) => (
        <View key={upload.id} style={styles.row}>
          <Text style={styles.label}>{`⬆ ${upload.what} ${Math.round(upload.share * 100)}%`}</Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${Math.round(upload.share * 100)}%` }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, paddingVertical: 6, gap: 4, borderBottomWidth: 1, borderBottomColor: C.line },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: FM, fontSize: 12, color: C.yellow, minWidth: 150 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: C.line, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: C.yellow },
});
