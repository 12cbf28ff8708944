import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { shareText } from '../../../platform/share';
import { Badge, Btn, C, Card, FB, ScreenTitle } from '../../../ui';
import { AboutDialog } from './AboutDialog';
import { ApiSettingsDialog } from './ApiSettingsDialog';
import { JoinCodeDialog } from './JoinCodeDialog';
import { companyExportText, exportToast, pendingExpenseCount } from './moreMenu';
import { ProfileDialog } from './ProfileDialog';
import { TimeZoneDialog } from './TimeZoneDialog';

type DialogName = 'profile' | 'timeZone' | 'joinCode' | 'api' | 'about';

interface MenuRow {
  icon: string;
  label: string;
  badge?: { text: string; color: string };
  onPress: () => void;
}

/** The dispatcher's "More" tab: company-level functions and the sign-out. */
export function AdminMoreScreen({ company, nav }: ScreenProps<'AdminMore'>) {
  const { flash, logout } = useAppActions();
  const [openDialog, setOpenDialog] = useState<DialogName | null>(null);
  const close = () => setOpenDialog(null);
  const pending = pendingExpenseCount(company);

  // A failed or cancelled share sheet changes nothing; the count is shown either way.
  const exportData = async () => {
    await shareText({
      title: 'Ferrolane Data Export',
      message: companyExportText(company),
      fileName: 'ferrolane-export.csv',
      mimeType: 'text/csv',
    });
    flash(exportToast(company));
  };

  const rows: MenuRow[] = [
    { icon: '🏢', label: 'Company Profile', onPress: () => setOpenDialog('profile') },
    {
      icon: '🕐',
      label: 'Time Zone',
      badge: { text: company.timeZone || 'This phone\u2019s', color: C.blue },
      onPress: () => setOpenDialog('timeZone'),
    },
    {
      icon: '🔑',
      label: 'Join Code',
      badge: company.joinCode ? { text: company.joinCode, color: C.yellow } : undefined,
      onPress: () => setOpenDialog('joinCode'),
    },
    {
      icon: '⛽',
      label: 'Expenses',
      badge: pending > 0 ? { text: String(pending), color: C.orange } : undefined,
      onPress: () => nav.open({ name: 'AdminMoreDetail', pageKey: 'expenses' }),
    },
    {
      icon: '🚛',
      label: 'Trucks & Trailers',
      badge: company.vehicles?.length ? { text: String(company.vehicles.length), color: C.blue } : undefined,
      onPress: () => nav.open({ name: 'AdminVehicles' }),
    },
    { icon: '📟', label: 'Trackers', onPress: () => nav.open({ name: 'AdminTrackers' }) },
    { icon: '📊', label: 'Export Data (CSV)', onPress: () => void exportData() },
    { icon: '🔧', label: 'API Settings', onPress: () => setOpenDialog('api') },
    { icon: 'ℹ️', label: 'About Ferrolane', onPress: () => setOpenDialog('about') },
  ];

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="admin-more">
        <ScreenTitle title="More" />
        <Card style={styles.menu}>
          {rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <Pressable
                onPress={row.onPress}
                accessibilityRole="button"
                accessibilityLabel={row.label}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.icon}>{row.icon}</Text>
                <Text style={styles.label}>{row.label}</Text>
                {row.badge ? (
                  <Badge color={row.badge.color} style={styles.badge}>
                    {row.badge.text}
                  </Badge>
                ) : null}
                <Text style={styles.chevron}>›</Text>
              </Pressable>
            </Fragment>
          ))}
        </Card>
        <Btn full ghost tone="red" label="↻ Log Out" onPress={() => logout()} />
      </ScrollView>

      {openDialog === 'profile' ? <ProfileDialog company={company} onClose={close} /> : null}
      {openDialog === 'timeZone' ? <TimeZoneDialog company={company} onClose={close} /> : null}
      {openDialog === 'joinCode' ? (
        <JoinCodeDialog companyName={company.name} joinCode={company.joinCode ?? ''} onClose={close} />
      ) : null}
      {openDialog === 'api' ? <ApiSettingsDialog onClose={close} /> : null}
      {openDialog === 'about' ? <AboutDialog company={company} onClose={close} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  menu: { paddingVertical: 0, paddingHorizontal: 0, marginBottom: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 15, paddingHorizontal: 16, gap: 12 },
  pressed: { backgroundColor: C.panel2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: C.line, marginLeft: 16 },
  icon: { fontSize: 18, width: 26, textAlign: 'center' },
  label: { flex: 1, fontFamily: FB, fontSize: 15, color: C.text },
  badge: { alignSelf: 'center' },
  chevron: { fontFamily: FB, fontSize: 20, color: C.textDim },
});
