// Reading an edge function's settings: the values, or the names of those missing (never their values).
export interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

/**
 * The runtime is looked up on globalThis when called, so importing this module outside Deno does
 * not throw; only the call does.
 */
export function denoRuntime(name: string): DenoRuntime {
  const deno = (globalThis as { Deno?: DenoRuntime }).Deno;
  if (!deno) throw new Error(`${name} runs as a Supabase edge function (Deno)`);
  return deno;
}

export interface PaymentFunctionEnv {
  supabaseUrl: string;
  serviceRoleKey: string;
  gatewayUrl: string;
  gatewaySecretKey: string;
  webhookSecret: string;
}

/**
 * Callers can tell the two results apart with Array.isArray; a returned list has at least one
 * name.
 */
export function readPaymentEnv(
  runtime: DenoRuntime,
  secretName: string,
  defaultGatewayUrl: string,
): PaymentFunctionEnv | string[] {
  // Unset and blank values both become '', which is what the missing check looks for.
  const get = (key: string) => runtime.env.get(key)?.trim() ?? '';
  const env: PaymentFunctionEnv = {
    supabaseUrl: get('SUPABASE_URL'),
    serviceRoleKey: get('SUPABASE_SERVICE_ROLE_KEY'),
    gatewayUrl: get('PAYMENT_GATEWAY_URL') || defaultGatewayUrl,
    gatewaySecretKey: get('PAYMENT_GATEWAY_SECRET_KEY'),
    webhookSecret: get(secretName),
  };
  // The gateway address is not checked because it has a default. The webhook secret is reported
  // under the name passed in as secretName.
  const missing = (
    [
      ['SUPABASE_URL', env.supabaseUrl],
      ['SUPABASE_SERVICE_ROLE_KEY', env.serviceRoleKey],
      ['PAYMENT_GATEWAY_SECRET_KEY', env.gatewaySecretKey],
      [secretName, env.webhookSecret],
    ] as const
  )
    .filter(([, value]) => value === '')
    .map(([key]) => key);
  return missing.length > 0 ? missing : env;
}

export function notConfigured(name: string, missing: string[]): Response {
  // The missing names go to the log only; the caller gets a general reason with status 500.
  console.error(`${name} is missing the secrets ${missing.join(', ')}`);
  return new Response(JSON.stringify({ result: 'refused', reason: 'the function is not configured' }), {
    status: 500,
    headers: { 'Content-Type': 'application/json' },
  });
}
