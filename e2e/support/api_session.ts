import { ApiClient } from '@/core/api/api_client';
import { TokenStore } from '@/core/storage/token_store';
import { FetchTransport } from '@/platform/fetch_transport';
import { MemorySecureStorage } from '@/platform/memory_platform';
import { CryptoSecureRandom } from '@/platform/secure_random';

/**
 * An API client signed in as the account on a device of its own: the server keeps one session
 * per account and device, so clients sharing a device would end each other's sessions.
 */
export async function signedInClient(
  apiBase: string,
  email: string,
  password: string,
): Promise<{ client: ApiClient; store: TokenStore }> {
  const store = new TokenStore(new MemorySecureStorage(), new CryptoSecureRandom());
  const client = new ApiClient(store, { baseUrl: apiBase, transport: new FetchTransport() });
  const result = await client.login(email, password, await store.deviceIdentifier());
  await store.writeTokens(result.tokens!);
  return { client, store };
}
