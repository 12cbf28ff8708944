// A browser does not say whether the computer saves its battery.

export async function isBatterySaverOn(): Promise<boolean | null> {
  return null;
}
