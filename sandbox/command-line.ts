/**
 * Gateway keys of the checkout stand-in for a sandbox started from the command line (`npm start`,
 * `npm run dev`, `npm run sandbox`), so "Pay" opens the stand-in as a deployment opens the real
 * checkout. They are the sandbox's own test keys: they open no real gateway and guard nothing.
 */
export const STAND_IN_GATEWAY = { keyId: 'rzp_test_sandbox_local', keySecret: 'sandbox-checkout-stand-in-only' } as const;

export type GatewayKeys = { keyId: string; keySecret: string };

/**
 * The gateway keys from SANDBOX_RAZORPAY_KEY_ID and SANDBOX_RAZORPAY_KEY_SECRET: both set, those;
 * neither set, the stand-in's; set empty (or only one), none, and payments run in test mode.
 */
export function commandLineGateway(env: Readonly<Record<string, string | undefined>>): GatewayKeys | undefined {
  const keyId = env.SANDBOX_RAZORPAY_KEY_ID;
  const keySecret = env.SANDBOX_RAZORPAY_KEY_SECRET;
  if (keyId === undefined && keySecret === undefined) return { ...STAND_IN_GATEWAY };
  return keyId && keySecret ? { keyId, keySecret } : undefined;
}
