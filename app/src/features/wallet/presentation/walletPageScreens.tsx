/*
 * Maps each pushed wallet page's name to a component that draws its screen without props.
 */
import type { JSX } from 'react';

import './walletPages';
import { AddMoneyScreen } from './screens/AddMoneyScreen';
import { WalletWithdrawScreen } from './screens/WalletWithdrawScreen';

export const walletPageScreens = {
  AddMoney: (): JSX.Element => <AddMoneyScreen />,
  WalletWithdraw: (): JSX.Element => <WalletWithdrawScreen />,
};
