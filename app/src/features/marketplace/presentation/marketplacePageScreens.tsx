/*
 * Maps the marketplace's page names to their screens, passing the detail screen the product id
 * from its route; names and parameter types follow AppPageParams, which './marketplacePages'
 * extends.
 */
import type { JSX } from 'react';

import './marketplacePages';
import type { AppPageParams } from '../../../core/router/navigation';
import { ProductDetailScreen } from './screens/ProductDetailScreen';
import { PublishListingScreen } from './screens/PublishListingScreen';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

export const marketplacePageScreens = {
  PublishListing: (): JSX.Element => <PublishListingScreen />,
  ProductDetail: ({ route }: PageProps<'ProductDetail'>): JSX.Element => <ProductDetailScreen productId={route.params.productId} />,
};
