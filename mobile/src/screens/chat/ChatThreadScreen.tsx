import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { resolveMediaUrl } from '../../api';
import { chatOf, findById, listOf, makeMessageId, type ChatMessage, type Id } from '../../app/records';
import type { ScreenProps } from '../../app/shell/screenProps';
import { findMe, findPendingRequest, isDispatcherView } from '../../app/shell/workspaceSelectors';
import {
  isMessageWaiting,
  mapsSearchLink,
  refusedMessageKey,
  useAppActions,
  useAppState,
  useSingleFlight,
  type LocalFile,
} from '../../app/store';
import { localTimeText } from '../../format/times';
import { openUrl } from '../../platform/links';
import type { RecordedFile } from '../../platform/audio';
import { C, FB } from '../../ui';
import { isLocalMedia, isMine, isServerMedia } from './chatText';
import { LocationRequestCard } from './LocationRequestCard';
import { MessageBubble } from './MessageBubble';
import { InputBar, RecordingBanner, ThreadHeader } from './ThreadParts';
import { UploadProgress, uploadsOfThread } from './UploadProgress';
import { usePhotoAttachment } from './usePhotoAttachment';
import { useVoicePlayer } from './useVoicePlayer';
import { useVoiceRecorder } from './useVoiceRecorder';

/** Bubbles drawn before the first paint; the rest are drawn as the list scrolls. */
const FIRST_BATCH = 20;

/** Where a bubble's voice note or picture comes from: the server's copy, or the sender's own file. */
function mediaAddressOf(message: ChatMessage, mine: boolean): string | null {
  if (isServerMedia(message.mediaUrl)) return resolveMediaUrl(message.mediaUrl);
  return mine && isLocalMedia(message.mediaUrl) ? message.mediaUrl : null;
}

const hasMedia = (message: ChatMessage) => message.type === 'voice' || message.type === 'image';

/**
 * One conversation between dispatch and a driver: the dispatcher's when opened from the list, the
 * team or the map; the driver's own as the driver's chat tab.
 */
export function ChatThreadScreen({ route, company, nav }: ScreenProps<'ChatThread'>) {
  const threadId = route.driverId;
  const authUser = useAppState((state) => state.authUser);
  const outbox = useAppState((state) => state.outbox);
  const mediaUploads = useAppState((state) => state.mediaUploads);
  const refused = useAppState((state) => state.refusedMessages);
  const { sendMessage, sendMediaMessage, requestLocation, resendMessage, flash } = useAppActions();
  const isAdmin = isDispatcherView(authUser);
  const me = isAdmin ? null : findMe(company, authUser);
  const pendingReq = isAdmin ? null : findPendingRequest(company, me);
  const driver = findById(listOf(company.drivers), threadId);
  const messages = chatOf(company, threadId);
  const from: Id = isAdmin ? 'admin' : threadId;

  const [text, setText] = useState('');
  const newMessage = useCallback(
    (fields: Pick<ChatMessage, 'type' | 'content'>): ChatMessage => ({
      id: makeMessageId(),
      from,
      ...fields,
      time: localTimeText(),
    }),
    [from],
  );

  const sendMedia = useCallback(
    (type: 'voice' | 'image', content: string, file: LocalFile) => {
      void sendMediaMessage(threadId, { ...newMessage({ type, content }), type }, file);
    },
    [sendMediaMessage, newMessage, threadId],
  );
  const recorder = useVoiceRecorder(
    flash,
    useCallback((file: RecordedFile, duration: string) => sendMedia('voice', duration, file), [sendMedia]),
  );
  const player = useVoicePlayer(flash);
  const attachPhoto = usePhotoAttachment(
    flash,
    useCallback((file: LocalFile) => sendMedia('image', 'Photo', file), [sendMedia]),
  );
  const request = useSingleFlight(() => requestLocation(threadId));

  const handleSend = () => {
    if (text.trim() === '') return;
    void sendMessage(threadId, newMessage({ type: 'text', content: text }));
    setText('');
  };

  const { playVoice, stopVoice, playingId, progress } = player;
  const handlePlay = useCallback(
    (address: string | null, id: Id) => {
      if (!address) flash('No audio file available', 'error');
      else playVoice(address, id);
    },
    [flash, playVoice],
  );
  const handleOpenImage = useCallback((address: string) => void openUrl(address), []);
  const handleOpenMap = useCallback(
    (lat: number, lng: number) => {
      void openUrl(mapsSearchLink(lat, lng)).then((opened) => {
        if (!opened) flash('Could not open maps.', 'error');
      });
    },
    [flash],
  );
  const handleResend = useCallback((id: Id) => void resendMessage(threadId, id), [resendMessage, threadId]);

  // The list is drawn upside down, newest first, so it opens at the newest message without
  // measuring the whole conversation.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const refusedKeys = useMemo(() => new Set(refused), [refused]);
  const list = useRef<FlatList<ChatMessage>>(null);
  const count = messages.length;
  useEffect(() => {
    if (count > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [count]);

  const renderItem: ListRenderItem<ChatMessage> = ({ item }) => {
    const mine = isMine(item, isAdmin, threadId);
    const id = String(item.id);
    return (
      <MessageBubble
        message={item}
        isMine={mine}
        mediaAddress={mediaAddressOf(item, mine)}
        isMediaMissing={!mine && hasMedia(item) && !isServerMedia(item.mediaUrl)}
        isPlaying={playingId === id}
        progress={progress[id] ?? 0}
        isWaiting={mine && isMessageWaiting(outbox, item.id)}
        uploadShare={mine ? (mediaUploads[id] ?? null) : null}
        isRefused={mine && refusedKeys.has(refusedMessageKey(threadId, item.id))}
        onPlay={handlePlay}
        onStop={stopVoice}
        onOpenImage={handleOpenImage}
        onOpenMap={handleOpenMap}
        onResend={handleResend}
      />
    );
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding" testID="chat-thread">
      <ThreadHeader
        title={isAdmin ? (driver?.name ?? '') : 'Dispatcher'}
        subtitle={isAdmin ? 'Driver' : 'Company dispatch'}
        onBack={isAdmin ? nav.back : nav.readAllConversations}
        onRequestLocation={isAdmin ? () => void request.run() : undefined}
        isRequesting={request.busy}
      />
      {pendingReq ? <LocationRequestCard driverId={threadId} /> : null}
      {recorder.isRecording ? <RecordingBanner elapsed={recorder.elapsed} onStop={recorder.toggle} /> : null}
      <UploadProgress uploads={uploadsOfThread(outbox, mediaUploads, threadId)} />
      {count === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Say hello 👋</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          inverted
          data={newestFirst}
          keyExtractor={(message) => String(message.id)}
          renderItem={renderItem}
          extraData={{ playingId, progress, outbox, refusedKeys, mediaUploads }}
          initialNumToRender={FIRST_BATCH}
          maxToRenderPerBatch={FIRST_BATCH}
          windowSize={9}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        />
      )}
      <InputBar
        text={text}
        onChangeText={setText}
        onSend={handleSend}
        onAttach={attachPhoto}
        onToggleRecording={recorder.toggle}
        isRecording={recorder.isRecording}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  list: { paddingHorizontal: 12, paddingVertical: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: FB, fontSize: 15, color: C.textDim },
});
