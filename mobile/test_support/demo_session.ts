// Tests that start signed in take a real session from the embedded devserver: a password
// sign-in of its demo account through the real sign-in client.
import type { DevServer } from '@velintarsa/devserver/server';
import { MobileAuthClient } from '@velintarsa/shared/api/mobile_auth_client';
import type { StoredMobileSession } from '@velintarsa/shared/storage/session_store';

export async function signInDemo(
  server: Pick<DevServer, 'url' | 'demo'>,
): Promise<StoredMobileSession> {
  const result = await new MobileAuthClient().login({
    serverUrl: server.url,
    username: server.demo.username,
    password: server.demo.password,
    pharmacyCode: server.demo.pharmacyCode,
    deviceName: 'Test Telefonu',
  });
  if (!result.success || result.session === undefined) {
    throw new Error(`demo sign-in failed: ${result.message ?? 'no session'}`);
  }
  return result.session;
}
