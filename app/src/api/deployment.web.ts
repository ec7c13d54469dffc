import { checkedDeployment, type Deployment } from './deploymentSettings';

/** The browser build talks to the server that served the page. */
export function deployment(): Deployment {
  return checkedDeployment({ baseUrl: `${window.location.origin}/business/api/v1` });
}
