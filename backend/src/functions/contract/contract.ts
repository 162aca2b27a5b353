import { PushMessages } from '../../push/push_messages.ts';
import { PushService } from '../../push/push_service.ts';
import type { StandIn } from '../../standin.ts';
import { defaultHooks, type ContractHooks } from './hooks.ts';

/** What the back-end contract keeps per stand-in: its hooks and the push-message services. */
export interface Contract {
  /** The back end's own work; the simulated networks replace these. */
  hooks: ContractHooks;
  push: PushService;
  /** The back end's own push messages (published, failed, Instagram reminder, suggestion). */
  messages: PushMessages;
}

const CONTRACTS = new WeakMap<StandIn, Contract>();

/** The contract of a stand-in, created on first use. */
export function contractOf(standIn: StandIn): Contract {
  let contract = CONTRACTS.get(standIn);
  if (!contract) {
    const push = new PushService(standIn);
    contract = { hooks: defaultHooks(standIn), push, messages: new PushMessages(standIn, push) };
    CONTRACTS.set(standIn, contract);
  }
  return contract;
}
