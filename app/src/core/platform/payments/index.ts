export * from './PaymentGateways';
export * from './PaymentService';
export * from './paymentServiceProvider';
