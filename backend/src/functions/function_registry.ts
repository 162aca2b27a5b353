import type { StandIn } from '../standin.ts';

/** Callable functions and plain HTTP endpoints on the cloud-functions base. */
export class FunctionRegistry {
  constructor(private readonly standIn: StandIn) {
    void this.standIn;
  }
}
