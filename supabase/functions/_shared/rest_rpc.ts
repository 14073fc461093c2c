// Calling the project's SQL functions over its REST API as the service role: what the edge functions use.

export interface RestAccess {
  supabaseUrl: string;
  serviceRoleKey: string;
  fetch?: typeof fetch;
}

/** A caller of `/rest/v1/rpc/<name>`; a non-2xx answer throws with the function's name and the status. */
export function restRpc(
  access: RestAccess,
): (name: string, args: Record<string, unknown>) => Promise<unknown> {
  const fetchFn = access.fetch ?? fetch;
  const base = `${access.supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc`;
  return async (name, args) => {
    const response = await fetchFn(`${base}/${name}`, {
      method: 'POST',
      headers: {
        apikey: access.serviceRoleKey,
        Authorization: `Bearer ${access.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(args),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`${name} answered HTTP ${response.status}`);
    }
    return response.json();
  };
}
