/*
 * Wraps the remote data source so that its promises resolve to a Result: a thrown error becomes a
 * ServerFailure with a message for the user, and callers test ok instead of catching. Watching is
 * passed straight through, since its failures arrive by callback.
 */
import type { Unsubscribe } from '../../../core/backend/types';
import { errorText, Result, ServerFailure } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import type { Product } from '../domain/Product';
import type { MarketplaceRemoteDataSource, PublishInput } from './MarketplaceRemoteDataSource';

export interface MarketplaceRepository {
  fetchMyListings(sellerUid: string): Promise<Result<Product[]>>;
  watchProduct(productId: string, next: (p: Product) => void, error: (e: unknown) => void): Unsubscribe;
  removeProduct(productId: string): Promise<Result<void>>;
  publishProduct(input: PublishInput): Promise<Result<Product>>;
  createPurchaseOrder(productId: string, provider: 'razorpay' | 'stripe'): Promise<Result<Record<string, unknown>>>;
}

/**
 * Takes a function, not a promise, so that the work starts inside the try and an error thrown at
 * once is caught as well. The prefix brings its own colon and space.
 */
async function attempt<T>(prefix: string, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await work());
  } catch (e) {
    return Result.fail(new ServerFailure(`${prefix}${errorText(e)}`));
  }
}

export class MarketplaceRepositoryImpl implements MarketplaceRepository {
  constructor(private readonly remote: MarketplaceRemoteDataSource) {}

  fetchMyListings(sellerUid: string) {
    return attempt('Failed to load your listings: ', () => this.remote.fetchMyListings(sellerUid));
  }

  watchProduct(productId: string, next: (p: Product) => void, error: (e: unknown) => void): Unsubscribe {
    return this.remote.watchProduct(productId, next, error);
  }

  removeProduct(productId: string) {
    return attempt('Failed to remove listing: ', () => this.remote.removeProduct(productId));
  }

  publishProduct(input: PublishInput) {
    return attempt('Failed to publish listing: ', () => this.remote.publishProduct(input));
  }

  async createPurchaseOrder(productId: string, provider: 'razorpay' | 'stripe'): Promise<Result<Record<string, unknown>>> {
    try {
      return Result.ok(await this.remote.createPurchaseOrder(productId, provider));
    } catch (e) {
      // A ServerException's message is shown as it stands. This test has to come before the
      // general case, which would put the prefix in front of it.
      if (e instanceof ServerException) return Result.fail(new ServerFailure(e.message));
      return Result.fail(new ServerFailure(`Failed to start purchase: ${errorText(e)}`));
    }
  }
}
