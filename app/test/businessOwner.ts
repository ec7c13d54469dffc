import { Api, type ApiOptions } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { AppState } from '../src/state';
import { startRealServer, type RealServer } from './realServer';

/** A signed-in owner of a business on the real server. */
export interface Owner {
  token: string;
  mobile: string;
  /** The device the business was set up with. */
  deviceId: string;
}

export const ownerPassword = 'secret-123';

/** The next simulated device that the server printed. */
export async function nextDevice(server: RealServer): Promise<string> {
  return (await server.nextLine(/^Simulated device: (\d{16})$/))[1];
}

/** The six-digit code in the next SMS that the device sent to the mobile number. */
export async function smsCode(server: RealServer, deviceId: string, mobile: string): Promise<string> {
  return (
    await server.nextLine(new RegExp(`^SMS from device ${deviceId} to \\+91${mobile}: .*?(\\d{6})`))
  )[1];
}

/**
 * Registers an account with a simulated device's SMS code, signs the app in with it and sets up a
 * business on that device, as the login screen and the set-up wizard do. The caller gives the app state
 * its stores first (`AppState.useStores(memoryStores())`).
 */
export async function signUpOwner(
  server: RealServer,
  { mobile = '9876543210', name = 'Asha Verma' }: { mobile?: string; name?: string } = {},
): Promise<Owner> {
  const deviceId = await nextDevice(server);
  await Api.instance.post('/auth/register/start', { device_id: deviceId, mobile });
  const registered = await Api.instance.post('/auth/register/verify', {
    device_id: deviceId,
    mobile,
    code: await smsCode(server, deviceId, mobile),
    name,
    password: ownerPassword,
  });
  const token = String(registered.token);
  await AppState.instance.setToken(token);
  await Api.instance.post('/business', {
    primary_category: 'kirana_general_store',
    categories: ['kirana_general_store', 'sweets_bakery'],
    device_id: deviceId,
    name: 'Asha Traders',
    owner_name: name,
    phone: mobile,
    city: 'Indore',
  });
  await AppState.instance.refresh();
  return { token, mobile, deviceId };
}

/**
 * For a file of screens against the real server: before its tests, starts the server (with `env`), gives
 * the one client its `ways` when asked, the app state memory stores, and signs the owner up; after them,
 * lets the client's connections go and stops the server.
 */
export function realServerWithOwner({
  env,
  ways,
}: { env?: Record<string, string>; ways?: ApiOptions['ways'] } = {}): { readonly server: RealServer } {
  let server: RealServer | undefined;
  beforeAll(async () => {
    server = await startRealServer(env);
    if (ways) await Api.instance.configure({ baseUrl: server.baseUrl, ways });
    AppState.useStores(memoryStores());
    await signUpOwner(server);
  });
  afterAll(async () => {
    await Api.instance.release();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('The real server was not started: its beforeAll failed.');
      return server;
    },
  };
}
