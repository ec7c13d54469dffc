import app from '../../app.json';
import { checkedDeployment, type Deployment } from './deploymentSettings';

/** The phone's build (and Node): app.json "extra", each setting replaceable by its EXPO_PUBLIC_ variable at build time. */
export function deployment(): Deployment {
  const { extra } = app.expo;
  return checkedDeployment({
    baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl,
    publicIp: process.env.EXPO_PUBLIC_SERVER_PUBLIC_IP || extra.serverPublicIp,
    lanAddress: process.env.EXPO_PUBLIC_SERVER_LAN_ADDRESS || extra.serverLanAddress,
  });
}
