import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, Id } from '../../app/records';
import { C, FB, FM, MIN_TOUCH, withAlpha } from '../../ui';
import { coordinatesText, placeLine, positionOf } from './chatText';

export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  /** Where the voice note or picture is fetched from: the server's file, or the sender's own local one. */
  mediaAddress: string | null;
  /** Another phone's voice note or photo whose file never reached the server. */
  isMediaMissing: boolean;
  isPlaying: boolean;
  /** Played fraction, 0 to 1. */
  progress: number;
  /** Waits in the outbox for signal. */
  isWaiting: boolean;
  /** The share of its file sent while it is going up (0–1), else null. */
  uploadShare: number | null;
  /** The server refused it; it can be sent again. */
  isRefused: boolean;
  onPlay(address: string | null, id: Id): void;
  onStop(): void;
  onOpenImage(address: string): void;
  onOpenMap(lat: number, lng: number): void;
  onResend(id: Id): void;
}

const MISSING_MEDIA = 'Media not uploaded';

function VoiceContent({ message, mediaAddress, isPlaying, progress, isMine, onPlay, onStop }: MessageBubbleProps) {
  const textColor = isMine ? styles.mineText : styles.otherText;
  return (
    <View style={styles.voice}>
      <Pressable
        onPress={() => onPlay(mediaAddress, message.id)}
        style={[styles.playButton, isMine ? styles.playMine : styles.playOther]}
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause voice message' : 'Play voice message'}
        testID={`voice-play-${String(message.id)}`}
      >
        <Text style={[styles.playLabel, isMine ? styles.playLabelMine : styles.playLabelOther]}>
          {isPlaying ? '⏸' : '▶'}
        </Text>
      </Pressable>
      <View style={styles.voiceBody}>
        <View style={[styles.track, isMine ? styles.trackMine : styles.trackOther]}>
          <View
            style={[
              styles.fill,
              isMine ? styles.fillMine : styles.fillOther,
              { width: `${Math.round(progress * 100)}%` },
            ]}
            testID={`voice-progress-${String(message.id)}`}
          />
        </View>
        <Text style={[styles.duration, textColor]}>{message.content || '0:00'}</Text>
      </View>
      {isPlaying ? (
        <Pressable
          onPress={onStop}
          style={styles.stopButton}
          accessibilityRole="button"
          accessibilityLabel="Stop voice message"
          testID={`voice-stop-${String(message.id)}`}
        >
          <Text style={[styles.stopLabel, textColor]}>⏹</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function ImageContent({ message, mediaAddress, isMine, onOpenImage }: MessageBubbleProps) {
  const textColor = isMine ? styles.mineText : styles.otherText;
  if (!mediaAddress) {
    return <Text style={[styles.text, textColor]}>📷 {message.content || 'Photo attachment'}</Text>;
  }
  return (
    <View>
      <Pressable
        onPress={() => onOpenImage(mediaAddress)}
        accessibilityRole="imagebutton"
        accessibilityLabel="Open photo"
        testID={`chat-photo-${String(message.id)}`}
      >
        <Image source={{ uri: mediaAddress }} style={styles.picture} resizeMode="cover" />
      </Pressable>
      <Text style={[styles.caption, textColor]}>📷 {message.content || 'Photo'}</Text>
    </View>
  );
}

function LocationContent({ message, isMine, onOpenMap }: MessageBubbleProps) {
  const textColor = isMine ? styles.mineText : styles.otherText;
  const position = positionOf(message);
  return (
    <View>
      <Text style={[styles.text, textColor]}>📍 {placeLine(message.content)}</Text>
      {position ? (
        <Pressable
          onPress={() => onOpenMap(position.lat, position.lng)}
          style={[styles.mapCard, isMine ? styles.mapCardMine : styles.mapCardOther]}
          accessibilityRole="link"
          accessibilityLabel="Open in Google Maps"
        >
          <Text style={styles.mapIcon}>🗺️</Text>
          <View style={styles.mapBody}>
            <Text style={[styles.mapTitle, textColor]}>Open in Google Maps</Text>
            <Text style={[styles.mapCoordinates, textColor]}>{coordinatesText(position.lat, position.lng)}</Text>
          </View>
          <Text style={[styles.mapArrow, textColor]}>→</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function BubbleContent(props: MessageBubbleProps) {
  const { message, isMine } = props;
  switch (message.type) {
    case 'text':
      return <Text style={[styles.text, isMine ? styles.mineText : styles.otherText]}>{message.content}</Text>;
    case 'voice':
      return <VoiceContent {...props} />;
    case 'image':
      return <ImageContent {...props} />;
    case 'location':
      return <LocationContent {...props} />;
    default:
      // A kind this version does not know: the bubble stays empty.
      return null;
  }
}

/** One message: a centred notice for "system", otherwise a bubble on the sender's side with its time. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, isMine, isWaiting, isRefused, isMediaMissing, uploadShare, onResend } = props;
  if (message.type === 'system') {
    return (
      <Text style={styles.system} testID={`message-${String(message.id)}`}>
        {message.content}
      </Text>
    );
  }
  return (
    <View style={[styles.row, isMine ? styles.rowMine : styles.rowOther]} testID={`message-${String(message.id)}`}>
      <View style={[styles.bubble, isMine ? styles.bubbleMine : styles.bubbleOther]}>
        <BubbleContent {...props} />
        {isMediaMissing ? <Text style={styles.missing}>{MISSING_MEDIA}</Text> : null}
      </View>
      <View style={[styles.meta, isMine ? styles.metaMine : styles.metaOther]}>
        <Text style={styles.time}>
          {isWaiting ? '⏳ ' : ''}
          {message.time}
        </Text>
        {uploadShare !== null ? (
          <Text style={styles.uploading} testID={`upload-progress-${String(message.id)}`}>
            {`⬆ ${Math.round(uploadShare * 100)}%`}
          </Text>
        ) : null}
        {isRefused ? (
          <Pressable
            onPress={() => onResend(message.id)}
            accessibilityRole="button"
            hitSlop={8}
            testID={`resend-${String(message.id)}`}
          >
            <Text style={styles.resend}>↻ Resend</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  system: {
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: FB,
    fontSize: 11,
    fontStyle: 'italic',
    color: C.textDim,
    marginVertical: 8,
    paddingHorizontal: 24,
  },
  row: { marginVertical: 4, maxWidth: '78%' },
  rowMine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  rowOther: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 9 },
  bubbleMine: { backgroundColor: C.yellow, borderBottomRightRadius: 4 },
  bubbleOther: { backgroundColor: C.panel2, borderBottomLeftRadius: 4 },
  text: { fontFamily: FB, fontSize: 14, lineHeight: 19 },
  mineText: { color: C.bg },
  otherText: { color: C.text },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 3, paddingHorizontal: 4 },
  metaMine: { justifyContent: 'flex-end' },
  metaOther: { justifyContent: 'flex-start' },
  uploading: { fontFamily: FM, fontSize: 10, color: C.yellow, marginHorizontal: 4 },
  time: { fontFamily: FM, fontSize: 10, color: C.textDim },
  resend: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.red },
  missing: { fontFamily: FB, fontSize: 11, fontStyle: 'italic', color: C.textDim, marginTop: 4 },
  voice: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 180 },
  playButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playMine: { backgroundColor: C.bg },
  playOther: { backgroundColor: C.yellow },
  playLabel: { fontSize: 14 },
  playLabelMine: { color: C.yellow },
  playLabelOther: { color: C.bg },
  voiceBody: { flex: 1 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  trackMine: { backgroundColor: withAlpha(C.bg, '40') },
  trackOther: { backgroundColor: C.line },
  fill: { height: 4 },
  fillMine: { backgroundColor: C.bg },
  fillOther: { backgroundColor: C.yellow },
  duration: { fontFamily: FM, fontSize: 11, marginTop: 4 },
  stopButton: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  stopLabel: { fontSize: 16 },
  picture: { width: 220, height: 165, borderRadius: 10 },
  caption: { fontFamily: FB, fontSize: 13, marginTop: 6 },
  mapCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  mapCardMine: { backgroundColor: withAlpha(C.bg, '1F') },
  mapCardOther: { backgroundColor: C.panel },
  mapIcon: { fontSize: 20 },
  mapBody: { flex: 1 },
  mapTitle: { fontFamily: FB, fontSize: 13, fontWeight: '700' },
  mapCoordinates: { fontFamily: FM, fontSize: 11, marginTop: 2 },
  mapArrow: { fontSize: 16, fontWeight: '700' },
});
