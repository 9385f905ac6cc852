import { MARKETPLACE_PURCHASE, purchaseConfirmationHandler } from '../functions/marketplace';
import { projectConfirmationHandler } from '../functions/projects';
import { walletTopupConfirmationHandler } from '../functions/wallet';
import type { FunctionContext } from '../functions/types';
import type { ConfirmationHandler } from './types';

export * from './types';
export { TestGateways } from './TestGateways';
export { registerGatewayRoutes } from './routes';

/** What a confirmed payment does, by the purpose of its order. Each paying domain adds its own. */
export function confirmationHandlers(ctx: Pick<FunctionContext, 'files' | 'data' | 'now'>): Record<string, ConfirmationHandler> {
  return { project: projectConfirmationHandler(ctx), wallet_topup: walletTopupConfirmationHandler, [MARKETPLACE_PURCHASE]: purchaseConfirmationHandler };
}
