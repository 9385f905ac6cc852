// The pages the wallet page pushes, none with inputs.
declare module '../../../core/router/navigation' {
  interface AppPageParams {
    AddMoney: undefined;
    WalletWithdraw: undefined;
  }
}

export {};
