import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { listOf, type Load } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import type { AdminTabKey } from '../../../app/shell/tabs';
import { wholeDollars } from '../../../format/numbers';
import { Badge, C, Card, FB, FM, ScreenTitle } from '../../../ui';
import { loadBadgeColor } from '../../loads/loadBadgeColor';
import { driverNameOf, greetingName, homeFigures } from './homeFigures';

interface FigureProps {
  icon: string;
  value: string;
  label: string;
  onPress: () => void;
}

function Figure({ icon, value, label, onPress }: FigureProps) {
  return (
    <Card style={styles.figure} onPress={onPress} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureIcon}>{icon}</Text>
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </Card>
  );
}

function QuickAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Card style={styles.quick} onPress={onPress} accessibilityLabel={label}>
      <Text style={styles.quickIcon}>{icon}</Text>
      <Text style={styles.quickLabel}>{label}</Text>
    </Card>
  );
}

function RecentLoad({ load, driverName }: { load: Load; driverName: string | null }) {
  return (
    <Card testID={`recent-${load.id}`}>
      <View style={styles.recentTop}>
        <Text style={styles.cargo} numberOfLines={1}>
          {load.cargo}
        </Text>
        <Badge color={loadBadgeColor(load.status)}>{load.status}</Badge>
      </View>
      <Text style={styles.route} numberOfLines={1}>
        {load.pickup} → {load.delivery}
      </Text>
      {driverName !== null ? <Text style={styles.driver}>🚛 {driverName}</Text> : null}
    </Card>
  );
}

/** The dispatcher's "Home" tab: the fleet and the company at a glance, with ways into the other tabs. */
export function AdminHomeScreen({ company, nav }: ScreenProps<'AdminHome'>) {
  const figures = homeFigures(company);
  const drivers = listOf(company.drivers);
  const go = (tab: AdminTabKey) => () => nav.selectTab(tab);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScreenTitle title="Overview" subtitle={`Welcome back, ${greetingName(company.admin?.name)}`} />

      <View style={styles.row}>
        <Figure icon="📡" value={String(figures.driversOnline)} label="Drivers online" onPress={go('map')} />
        <Figure icon="🚛" value={String(figures.inTransit)} label="In transit" onPress={go('loads')} />
      </View>
      <View style={styles.row}>
        <Figure icon="📦" value={String(figures.totalLoads)} label="Total loads" onPress={go('loads')} />
        <Figure icon="📋" value={String(figures.open)} label="Open" onPress={go('loads')} />
        <Figure icon="✅" value={String(figures.completed)} label="Completed" onPress={go('loads')} />
      </View>
      {figures.hasExpenses ? (
        <View style={styles.row}>
          <Figure
            icon="💰"
            value={wholeDollars(figures.totalExpenses)}
            label="Total expenses"
            onPress={go('expenses')}
          />
          <Figure
            icon="⏳"
            value={String(figures.pendingCount)}
            label={`Pending (${wholeDollars(figures.pendingSum)})`}
            onPress={go('expenses')}
          />
          <Figure
            icon="✅"
            value={String(figures.approvedCount)}
            label={`Approved (${wholeDollars(figures.approvedSum)})`}
            onPress={go('expenses')}
          />
        </View>
      ) : null}

      <Card
        style={styles.invites}
        onPress={go('team')}
        accessibilityLabel={`👤 Pending invites: ${figures.pendingInvites}`}
      >
        <Text style={styles.invitesText}>👤 Pending invites</Text>
        <Badge color={figures.pendingInvites > 0 ? C.orange : C.textDim}>{String(figures.pendingInvites)}</Badge>
      </Card>

      {figures.recentLoads.length > 0 ? (
        <>
          <Text style={styles.heading}>Recent Activity</Text>
          {figures.recentLoads.map((load) => (
            <RecentLoad key={String(load.id)} load={load} driverName={driverNameOf(load, drivers)} />
          ))}
        </>
      ) : null}

      <Text style={styles.heading}>Quick Actions</Text>
      <View style={styles.quickGrid}>
        <QuickAction icon="📦" label="Create Load" onPress={go('loads')} />
        <QuickAction icon="🗺" label="View Map" onPress={go('map')} />
        <QuickAction icon="👥" label="Team" onPress={go('team')} />
        <QuickAction icon="💰" label="Expenses" onPress={go('expenses')} />
      </View>

      <Text style={styles.heading}>Company</Text>
      <Card>
        <Text style={styles.companyName}>{company.name}</Text>
        <Text style={styles.companyLine}>
          DOT {company.dot} · {company.fleetSize} trucks
        </Text>
        <Text style={styles.companyLine}>
          Company ID: <Text style={styles.companyId}>{String(company.id)}</Text> — every record in this app is scoped to
          this ID only.
        </Text>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6 },
  figureIcon: { fontSize: 18, marginBottom: 4 },
  figureValue: { fontFamily: FM, fontSize: 20, fontWeight: '700', color: C.text },
  figureLabel: { fontFamily: FB, fontSize: 11, color: C.textDim, marginTop: 2, textAlign: 'center' },
  invites: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  invitesText: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
  heading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginTop: 8, marginBottom: 10 },
  recentTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cargo: { flex: 1, fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
  route: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 4 },
  driver: { fontFamily: FB, fontSize: 12, color: C.text, marginTop: 4 },
  quickGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  quick: { width: '48%', alignItems: 'center', paddingVertical: 14 },
  quickIcon: { fontSize: 22, marginBottom: 6 },
  quickLabel: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.text },
  companyName: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, marginBottom: 4 },
  companyLine: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 2 },
  companyId: { fontFamily: FM, color: C.yellow },
});
