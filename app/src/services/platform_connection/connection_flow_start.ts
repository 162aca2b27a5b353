import {
  FLOW_STATE_QUERY_KEY,
  type FlowStartAnswer,
  type FlowStartRequest,
  type NetworkFlow,
} from '../../../../protocol/network_flows';
import { Config } from '../../config';
import { Firebase } from '../../platform/firebase/firebase';

/**
 * Starts a network's sign-in flow on the web back end for the signed-in user: the back end answers with a
 * one-time state that binds the flow's pages to this user (an address with a uid alone proves nothing).
 * The state goes only into the address of the flow's page, never into a log.
 */
export async function startConnectionFlow(
  flow: NetworkFlow,
  request: FlowStartRequest,
): Promise<FlowStartAnswer> {
  const user = Firebase.auth.currentUser;
  if (!user) throw new Error('Sign in before connecting an account.');
  const idToken = await user.getIdToken();
  const res = await fetch(`${Config.getBackendUrl}/${flow}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  if (!res.ok) {
    throw new Error(
      `The ${flow} connection could not start (HTTP ${res.status}): ${await errorMessage(res)}`,
    );
  }
  const answer = (await res.json()) as Partial<FlowStartAnswer> | null;
  if (typeof answer?.state !== 'string' || answer.state === '') {
    throw new Error(`The ${flow} connection could not start: the back end gave no state.`);
  }
  return answer as FlowStartAnswer;
}

/** The back end's reason, from its {"error": {"message"}} answer. */
async function errorMessage(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: { message?: unknown } } | null;
    const message = body?.error?.message;
    return typeof message === 'string' ? message : res.statusText;
  } catch {
    return res.statusText;
  }
}

/** The flow's page with the state added to its query. */
export function withFlowState(url: string, state: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${FLOW_STATE_QUERY_KEY}=${encodeURIComponent(state)}`;
}
