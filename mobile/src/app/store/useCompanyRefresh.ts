import { useCallback, useState } from 'react';

import { useAppActions, useAppState } from './useApp';

export interface CompanyRefresh {
  /** True while a pull-to-refresh reload is under way (drives the list's spinner). */
  refreshing: boolean;
  /** Reloads the whole company record; without a company id it only blinks the spinner. */
  refresh: () => Promise<void>;
}

/** Pull-to-refresh for the lists drawn from the company record. */
export function useCompanyRefresh(): CompanyRefresh {
  const companyId = useAppState((state) => state.companyId);
  const { loadCompanyFromServer } = useAppActions();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (companyId != null) await loadCompanyFromServer(companyId);
    } catch {
      // The reload reports what it needs to itself; a pulled list only stops its spinner.
    } finally {
      setRefreshing(false);
    }
  }, [companyId, loadCompanyFromServer]);

  return { refreshing, refresh };
}
