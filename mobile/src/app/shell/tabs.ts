export type AdminTabKey = 'home' | 'team' | 'loads' | 'map' | 'expenses' | 'chat' | 'more';
export type DriverTabKey = 'home' | 'loads' | 'expenses' | 'chat' | 'profile';
export type TabKey = AdminTabKey | DriverTabKey;

export interface TabSpec<K extends TabKey = TabKey> {
  key: K;
  label: string;
  icon: string;
}

export const ADMIN_TABS: ReadonlyArray<TabSpec<AdminTabKey>> = [
  { key: 'home', label: 'Home', icon: '🏠' },
  { key: 'team', label: 'Team', icon: '👥' },
  { key: 'loads', label: 'Loads', icon: '📦' },
  { key: 'map', label: 'Map', icon: '🗺' },
  { key: 'expenses', label: 'Expenses', icon: '💰' },
  { key: 'chat', label: 'Chat', icon: '💬' },
  { key: 'more', label: 'More', icon: '⋯' },
];

export const DRIVER_TABS: ReadonlyArray<TabSpec<DriverTabKey>> = [
  { key: 'home', label: 'Home', icon: '🏠' },
  { key: 'loads', label: 'Loads', icon: '📦' },
  { key: 'expenses', label: 'Expenses', icon: '⛽' },
  { key: 'chat', label: 'Chat', icon: '💬' },
  { key: 'profile', label: 'Profile', icon: '👤' },
];
