import { atom, type Atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { futureAtom } from '../../../core/utils/futureAtom';
import { atomFamilyOf, liveStreamAtom } from '../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import { MarketplaceRemoteDataSourceImpl } from '../data/MarketplaceRemoteDataSource';
import { MarketplaceRepositoryImpl, type MarketplaceRepository } from '../data/MarketplaceRepository';
import type { Product } from '../domain/Product';

export const marketplaceRemoteDataSourceProvider = atom(() => new MarketplaceRemoteDataSourceImpl(getBackend()));
export const marketplaceRepositoryProvider: Atom<MarketplaceRepository> = atom((get) => new MarketplaceRepositoryImpl(get(marketplaceRemoteDataSourceProvider)));

/**
 * The signed-in seller's listings, newest first, withdrawn ones left out. A failed load is an error
 * of its own (the page says it could not load them) rather than a seller without listings.
 */
export const myListingsProvider = futureAtom<readonly Product[]>(async (get) => {
  const user = get(currentUserProvider);
  if (!user) return [];
  const result = await get(marketplaceRepositoryProvider).fetchMyListings(user.uid);
  if (!result.ok) throw new Error(result.failure.message);
  return result.value.filter((p) => !p.isRemoved);
});

/**
 * One listing, live while its page shows it. A snapshot that fails (the listing deleted, or stored in
 * a form that cannot be read) stands alone: the page must not go on offering the listing it had.
 */
export const productDetailProvider = atomFamilyOf((productId: string): Atom<AsyncValue<Product>> =>
  liveStreamAtom<Product>((get) => ({ listen: (next, error) => get(marketplaceRepositoryProvider).watchProduct(productId, next, error) }), { keepValueOnError: false }),
);
