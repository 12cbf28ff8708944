import type { Id } from '../../records';
import type { StoreKernel } from '../kernel';
import { isKnownId } from '../util';

/** The company the writes go to: the signed-in user's, else the record's. */
export function companyIdOf(k: StoreKernel): Id | null {
  const { companyId, company } = k.state;
  if (isKnownId(companyId)) return companyId;
  return isKnownId(company?.id) ? company.id : null;
}
