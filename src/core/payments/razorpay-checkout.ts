// Type-checking entry; Metro picks the .native or .web sibling.
export { createCheckoutBinding } from './razorpay-checkout.native';
