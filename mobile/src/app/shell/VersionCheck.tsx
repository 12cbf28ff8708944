import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { messageOf, versionApi, type VersionReply } from '../../api';
import { appConfig } from '../../config';
import { openUrl } from '../../platform/links';
import { getItem, setItem } from '../../platform/storage';
import { AppModal } from '../../ui/AppModal';
import { Btn } from '../../ui/Btn';
import { C, FB, FD } from '../../ui/theme';

/** The version of this build (app.json `version`), as the update checker knows it. */
export const RUNNING_VERSION = appConfig.appVersion;
export const VERSION_CHECK_INTERVAL_MS = 30 * 60 * 1000;
/** Key-value store key of the version answered with "Later", so a restart does not ask again. */
export const DISMISSED_VERSION_KEY = 'ferrolane_dismissed_version';

/** The remembered "Later" answer; a store that cannot be read counts as none. */
async function readDismissedVersion(): Promise<string | null> {
  try {
    return await getItem(DISMISSED_VERSION_KEY);
  } catch {
    return null;
  }
}

/** What the server answers about current app versions. */
export type VersionInfo = VersionReply;

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const value = Number(part);
    return Number.isFinite(value) && part.trim() !== '' ? value : 0;
  });
}

/** Compares dot-separated versions part by part (missing or non-numeric parts count as 0). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const l = left[i] ?? 0;
    const r = right[i] ?? 0;
    if (l !== r) return l > r ? 1 : -1;
  }
  return 0;
}

export function isUpdateRequired(info: VersionInfo, running: string = RUNNING_VERSION): boolean {
  return typeof info.minimum === 'string' && compareVersions(running, info.minimum) < 0;
}

function isNewerAvailable(info: VersionInfo, running: string): boolean {
  return typeof info.latest === 'string' && compareVersions(running, info.latest) < 0;
}

/**
 * The address the prompt may open. The API address can be pointed anywhere in the More menu, so a
 * download address from the server is opened only when it is https (or the configured page itself);
 * anything else gives way to the configured download page.
 */
export function safeDownloadAddress(address: string | undefined, fallback: string = appConfig.downloadPageUrl): string {
  const candidate = address?.trim() ?? '';
  if (candidate === '' || candidate === fallback) return fallback;
  try {
    return new URL(candidate).protocol === 'https:' ? candidate : fallback;
  } catch {
    return fallback;
  }
}

async function openDownloadPage(given: string | undefined): Promise<void> {
  const fallback = appConfig.downloadPageUrl;
  const address = safeDownloadAddress(given, fallback);
  // The links adapter answers false instead of failing; a failure of the fallback is not reported.
  const isOpened = await openUrl(address).catch(() => false);
  if (!isOpened && address && address !== fallback) await openUrl(fallback).catch(() => false);
}

export interface VersionCheckProps {
  /** The running version; tests and previews may pretend to be another build. */
  runningVersion?: string;
}

/** Asks the server for the current versions at start and every 30 minutes, and prompts for an update. */
export function VersionCheck({ runningVersion = RUNNING_VERSION }: VersionCheckProps) {
  const [info, setInfo] = useState<VersionInfo | null>(null);
  const [isPromptVisible, setPromptVisible] = useState(false);
  // A ref, because the 30-minute timer must see the newest dismissal, not the one of its first drawing.
  // It starts as the answer remembered from an earlier run, read once before the first check.
  const dismissedVersion = useRef<string | null>(null);
  const remembered = useRef<Promise<void> | null>(null);

  const check = useCallback(async () => {
    remembered.current ??= readDismissedVersion().then((version) => {
      dismissedVersion.current ??= version;
    });
    let reply: VersionInfo;
    try {
      [reply] = await Promise.all([versionApi.check(), remembered.current]);
    } catch (error) {
      console.warn('VersionCheck: poll failed:', messageOf(error));
      return;
    }
    setInfo(reply);
    if (isUpdateRequired(reply, runningVersion)) {
      setPromptVisible(true);
    } else if (isNewerAvailable(reply, runningVersion) && reply.latest !== dismissedVersion.current) {
      setPromptVisible(true);
    }
  }, [runningVersion]);

  useEffect(() => {
    void check();
    const timer = setInterval(() => void check(), VERSION_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [check]);

  if (!info || !isPromptVisible) return null;

  const isRequired = isUpdateRequired(info, runningVersion);
  const latest = info.latest ?? '';
  const notes = Array.isArray(info.releaseNotes) ? info.releaseNotes : [];

  const handleLater = () => {
    dismissedVersion.current = info.latest ?? null;
    if (info.latest) setItem(DISMISSED_VERSION_KEY, info.latest).catch(() => undefined);
    setPromptVisible(false);
  };
  const handleDownload = () => {
    void openDownloadPage(info.apkUrl);
  };

  return (
    // A required update cannot be put off: no ✕, and the system back action does nothing.
    <AppModal
      tone={isRequired ? 'red' : 'yellow'}
      onClose={handleLater}
      isDismissible={!isRequired}
      testID="version-prompt"
    >
      <View style={styles.body}>
        <Text style={styles.icon}>{isRequired ? '🚨' : '🔔'}</Text>
        <Text style={styles.title}>{isRequired ? 'Update Required' : 'Update Available'}</Text>
        <Text style={styles.text}>
          {isRequired
            ? `Your app version (v${runningVersion}) is no longer supported. Please update to v${latest} to continue using Ferrolane.`
            : `A new version of Ferrolane (v${latest}) is available. You're running v${runningVersion}.`}
        </Text>
        {notes.length > 0 ? (
          <View style={styles.notes}>
            <Text style={styles.notesTitle}>What&apos;s new:</Text>
            {notes.map((note, index) => (
              <Text key={index} style={styles.note}>
                {`• ${note}`}
              </Text>
            ))}
          </View>
        ) : null}
        {isRequired ? (
          <Btn full tone="red" onPress={handleDownload}>
            <Text style={styles.mainLabel}>⬇ Update Now</Text>
          </Btn>
        ) : (
          <>
            <Btn full tone="yellow" onPress={handleDownload}>
              <Text style={styles.mainLabel}>⬇ Download Update</Text>
            </Btn>
            <Btn full ghost tone="textDim" label="Later" onPress={handleLater} style={styles.later} />
          </>
        )}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'stretch', paddingTop: 12 },
  icon: { fontSize: 56, textAlign: 'center', marginBottom: 12 },
  title: {
    fontFamily: FD,
    fontSize: 22,
    fontWeight: '700',
    textTransform: 'uppercase',
    color: C.text,
    textAlign: 'center',
    marginBottom: 12,
  },
  text: { fontFamily: FB, fontSize: 14, lineHeight: 21, color: C.textDim, textAlign: 'center', marginBottom: 20 },
  notes: {
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 12,
    padding: 14,
    marginBottom: 20,
  },
  notesTitle: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.text, marginBottom: 8 },
  note: { fontFamily: FB, fontSize: 13, lineHeight: 20, color: C.textDim },
  mainLabel: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: '#181B20' },
  later: { marginTop: 10 },
});
